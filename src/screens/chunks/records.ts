// The records' screens (results, rates, links): one chunk on the web, fetched when one first opens.
export { GameRatesPage } from '@/screens/records/game_rates';
export { LinksListScreen } from '@/screens/records/links_list';
export { ResultsPage } from '@/screens/records/results';
