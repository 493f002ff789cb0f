// The pure bidding rules. The reference server imports the files themselves by relative path
// ('../src/bidding/pannas'), so they stay free of React and of the '@/' alias. The table of bet
// types (bet_types.ts) is imported by its own path: it carries the bundled pictures.
export * from './digits';
export * from './families';
export * from './pannas';
export * from './session';
