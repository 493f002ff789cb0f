// The bid page frame as drawn: title bar, header card (date, session, times, balance), the
// screen's own input area, the bid table with its total, the submit button, the date picker and
// the success popup. The ten bid screens differ only in their input area and their setup.
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import type { ReactNode } from 'react';
import { ActivityIndicator, Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import { BusyButton, TitleBar } from '@/components';
import { useSize } from '@/size';
import { colors, deepOrange } from '@/theme';

import { BidTable } from './bid_table';
import { useRevealAdded } from './reveal_added';
import { DatePickerDialog } from '@/components/date_picker';
import { displayDate } from '@/bidding/entries';
import { withoutIst } from '@/bidding/session';
import { SuccessPopup } from './success_popup';
import type { BidPage } from './use_bid_page';

const LIGHT_GREY = colors.page;

/**
 * Shows what the page state holds and keeps none of its own. While the page is loading, a spinner
 * takes the place of both the times and the balance, so no placeholder values are seen; afterwards
 * a balance of 50 reads ₹50.00.
 */
function HeaderCard<B>({ page }: { page: BidPage<B> }) {
  const { sp } = useSize();
  const date = displayDate(page.selectedDate);
  // Built once for both variants of the date box below, so the pressable one and the plain one
  // look the same.
  const dateContent = (
    <>
      <MaterialIcons name="calendar-today" size={18} color={deepOrange[700]} />
      <Text style={[styles.boxText, { fontSize: sp(15) }]}>{date}</Text>
    </>
  );
  // The setup decides whether the date can be changed. Without a picker the box is a plain view,
  // so it is not announced as a button that does nothing.
  return (
    <View style={styles.card}>
      <View style={styles.boxes}>
        {page.setup.datePicker ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={`Date ${date}`}
            accessibilityHint="Opens the date picker"
            onPress={page.pickDate}
            style={styles.box}
          >
            {dateContent}
          </Pressable>
        ) : (
          <View style={styles.box} accessibilityLabel={`Date ${date}`}>
            {dateContent}
          </View>
        )}
        <View style={styles.box}>
          <Text style={[styles.boxText, styles.session, { fontSize: sp(15) }]}>{page.session}</Text>
        </View>
      </View>
      {page.isLoading ? (
        <ActivityIndicator
          size="small"
          color={deepOrange[500]}
          style={styles.spinner}
          accessibilityLabel="Loading market times"
        />
      ) : (
        <>
          <View style={styles.times}>
            <Text style={[styles.time, { fontSize: sp(14) }]}>
              {`Open: ${withoutIst(page.openTime)}`}
            </Text>
            <Text style={[styles.time, { fontSize: sp(14) }]}>
              {`Close: ${withoutIst(page.closeTime)}`}
            </Text>
          </View>
          <Text style={[styles.balance, { fontSize: sp(16) }]}>
            {`Balance: \u20B9${page.balance.toFixed(2)}`}
          </Text>
        </>
      )}
    </View>
  );
}

/** A bid screen: the frame around the screen's input area. */
export function BidPageFrame<B>({ page, input }: { page: BidPage<B>; input: ReactNode }) {
  const { setup } = page;
  // This hook has to stay above the error return: React needs the same hooks in the same order at
  // each render, and the error can come and go. It is given the number of bids, and its result is
  // spread on the scroll views below.
  const reveal = useRevealAdded(page.bids.length);
  // Built before the error check because both returns draw it; a success popup stays visible even
  // if the page has an error at that moment.
  const popup = (
    <SuccessPopup visible={page.popupShowing} text={setup.submit.popup} onBack={page.closePopup} />
  );

  // Compared with null, so an empty message would also switch to this screen. The input area is
  // not drawn meanwhile, but RowsBidPage and PairBidPage keep the typed texts in their own state,
  // above this frame, so these survive.
  if (page.error !== null) {
    // Only the text: no title bar, no retry; the system back action leaves.
    return (
      <View style={styles.errorScreen}>
        <Text style={styles.errorText} accessibilityRole="alert">
          {page.error}
        </Text>
        {popup}
      </View>
    );
  }

  // The table and the submit button appear with the first bid and go when the last one is removed,
  // so an empty list cannot be submitted from here.
  const hasBids = page.bids.length > 0;
  // Only in this layout is the table outside a ScrollView, so it must scroll by itself. In the
  // other two the surrounding ScrollView moves it, and a second vertical scroller inside would
  // compete for the same gesture.
  const scrollsItself = setup.layout === 'fixedInput';
  const table = hasBids ? (
    <BidTable
      table={setup.table}
      bids={page.bids}
      onDelete={page.removeBid}
      scrolls={scrollsItself}
    />
  ) : null;
  // submit is asynchronous and its promise is dropped here, so the button learns of progress
  // through isSubmitting alone.
  const submit = hasBids ? (
    <BusyButton
      label={setup.submit.label}
      onPress={() => void page.submit()}
      busy={page.isSubmitting}
      color={deepOrange[500]}
      style={styles.submit}
    />
  ) : null;
  const header = <HeaderCard page={page} />;

  let body: ReactNode;
  // Everything below the title bar moves together. With taps persisted as "handled", a press on a
  // button counts at once while the keyboard is open; by default the first tap would only close
  // the keyboard.
  if (setup.layout === 'scrollAll') {
    body = (
      <ScrollView
        {...reveal}
        contentContainerStyle={styles.scroll}
        keyboardShouldPersistTaps="handled"
      >
        {header}
        {input}
        {table}
        {submit}
      </ScrollView>
    );
  } else if (setup.layout === 'fixedHeader') {
    // The header card stays in place, and the fill style gives the ScrollView the height left
    // under it.
    body = (
      <>
        {header}
        <ScrollView
          {...reveal}
          style={styles.fill}
          contentContainerStyle={styles.scroll}
          keyboardShouldPersistTaps="handled"
        >
          {input}
          {table}
          {submit}
        </ScrollView>
      </>
    );
  } else {
    // Reached for 'fixedInput', the layout tested above for the table's own scrolling. The filling
    // view is drawn even without a table: it bounds the height in which the table scrolls and
    // keeps the submit button at the bottom. The reveal props are not used, as there is no
    // ScrollView here.
    body = (
      <>
        {header}
        {input}
        <View style={styles.fill}>{table}</View>
        {submit}
      </>
    );
  }

  // The top edge is left out, so this view adds no inset above the title bar. A setup without a
  // title shows the market's name. The date dialog is mounted only while page.datePicker is set,
  // so each opening starts from the initial date given then; that state is separate from
  // setup.datePicker, which only allows the opening.
  return (
    <SafeAreaView style={styles.safe} edges={['left', 'right', 'bottom']}>
      <TitleBar title={setup.title ?? page.params.gameName} />
      <View style={styles.fill}>{body}</View>
      {page.datePicker && (
        <DatePickerDialog
          initial={page.datePicker.initial}
          first={page.datePicker.first}
          last={page.datePicker.last}
          onClose={page.closeDatePicker}
        />
      )}
      {popup}
    </SafeAreaView>
  );
}

/**
 * The two boxes share the row equally through flex: 1, whatever the length of the date or session
 * text.
 */
const styles = StyleSheet.create({
  safe: { flex: 1, backgroundColor: LIGHT_GREY },
  fill: { flex: 1 },
  scroll: { paddingBottom: 24 },
  card: {
    margin: 12,
    padding: 12,
    borderRadius: 14,
    backgroundColor: colors.white,
    elevation: 3,
    shadowColor: colors.shadow,
    shadowOpacity: 0.12,
    shadowRadius: 6,
    shadowOffset: { width: 0, height: 2 },
  },
  boxes: { flexDirection: 'row', gap: 10 },
  box: {
    flex: 1,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 8,
    minHeight: 44,
    borderRadius: 10,
    borderWidth: 1,
    borderColor: deepOrange[200],
    backgroundColor: deepOrange[50],
  },
  boxText: { color: colors.text },
  session: { fontWeight: 'bold', color: deepOrange[900] },
  spinner: { marginTop: 12 },
  times: { flexDirection: 'row', justifyContent: 'space-between', marginTop: 12 },
  time: { color: colors.textMuted, fontWeight: '600' },
  balance: { marginTop: 8, color: colors.text, fontWeight: 'bold' },
  submit: { marginHorizontal: 12, marginTop: 14, marginBottom: 8, borderRadius: 12 },
  errorScreen: {
    flex: 1,
    backgroundColor: colors.white,
    alignItems: 'center',
    justifyContent: 'center',
    padding: 24,
  },
  errorText: { color: colors.error, fontSize: 16, textAlign: 'center' },
});
