// The state and operations every bid screen shares: the joined load of market times and balance,
// the session label, the date box, the bid list, the submit and its 2-second popup. A screen
// passes what makes it different as a BidScreenSetup and keeps only its own input fields.
import { useCallback, useEffect, useRef, useState } from 'react';

import { readAnew } from '@/api/queries/client';
import { errorText, isAbortError, ServerException, type JsonBody } from '@/api';
import { BadStatus, Refused } from '@/api/endpoint';
import { fetchBidBalance, fetchMarketTimes, submitBids } from '@/api/endpoints/bids';
import type { BalanceAfterBids } from '@/api/records/bids_placed';
import { betTypeOf, type BetRoute } from '@/bidding/bet_types';
import { showToast } from '@/components';
import { useScreenLife } from '@/hooks';

import {
  computeSession,
  datePickerBounds,
  type Session,
  type SessionRule,
} from '@/bidding/session';

/** What the bet-type selection hands every bid screen. */
export type BidParams = { mobile: string; gameId: number; gameName: string };

/** One line of the bid table. */
export interface TableRow {
  readonly number: string;
  readonly amount: number;
}

export interface SubmitSetup<B> {
  /** Toast for a submit with an empty list; null: such a tap does nothing. */
  readonly emptyListToast: string | null;
  /**
   * Where the path's status is looked at first, another status fails with "Exception: HTTP " and
   * the code; 'codeAndBody' adds ": " and the body.
   */
  readonly statusFailure?: 'code' | 'codeAndBody';
  /** The refusal text when a refusal carries no "message". */
  readonly refusalWithoutMessage: string;
  /** What a success reads from "data". */
  readonly balance: BalanceAfterBids;
  /** Reload times and balance after a success, before the popup. */
  readonly reload: boolean;
  readonly label: string;
  readonly popup: string;
  /** Keys sent between "game_name" and "bids", in order. */
  readonly beforeBids?: readonly (readonly [string, JsonBody])[];
  /** The "bids" value for the entries being sent. */
  bids(entries: readonly B[], at: { readonly selectedDate: Date }): JsonBody;
}

export interface BidScreenSetup<B> {
  /** Which row of the bet-type table this screen places: where it submits and how. */
  readonly betType: BetRoute;
  /** How the market's times are read and whether empty times mean "Open". */
  readonly rule: SessionRule;
  /** The text that replaces the screen when the load fails; null: the failure's own description. */
  readonly loadError: string | null;
  /** When set, a failed load only ends the header spinner; the screen stays usable. */
  readonly loadFailureKeepsScreen?: boolean;
  /** Days the date picker reaches before and after today; null: the date box ignores taps. */
  readonly datePicker: { readonly daysBefore: number; readonly daysAfter: number } | null;
  /** A fixed title instead of the market's name. */
  readonly title?: string;
  readonly table: {
    readonly amountHeader: 'AMOUNT' | 'POINTS';
    /** 'rounded': real amounts shown as whole numbers, halves up. */
    readonly amounts: 'integer' | 'rounded';
    row(bid: B): TableRow;
  };
  /**
   * 'scrollAll': the whole screen scrolls. 'fixedHeader': the header card stays, the rest
   * scrolls. 'fixedInput': header card and input row stay, the bid table scrolls by itself.
   */
  readonly layout: 'scrollAll' | 'fixedHeader' | 'fixedInput';
  readonly submit: SubmitSetup<B>;
}

export interface BidEntry<B> {
  /** Tells apart equal bids, so a delete or a success removes exactly the right entries. */
  readonly id: number;
  readonly bid: B;
}

export interface DatePickerState {
  readonly initial: Date;
  readonly first: Date;
  readonly last: Date;
}

export interface BidPage<B> {
  readonly setup: BidScreenSetup<B>;
  readonly params: BidParams;
  readonly isLoading: boolean;
  readonly isSubmitting: boolean;
  readonly error: string | null;
  readonly openTime: string;
  readonly closeTime: string;
  readonly balance: number;
  readonly session: Session;
  readonly selectedDate: Date;
  readonly bids: readonly BidEntry<B>[];
  /** Set while the success popup shows. */
  readonly popupShowing: boolean;
  /** Set while the date picker is open. */
  readonly datePicker: DatePickerState | null;
  addBids(bids: readonly B[]): void;
  removeBid(id: number): void;
  submit(): Promise<void>;
  pickDate(): void;
  closeDatePicker(picked: Date | null): void;
  closePopup(): void;
}

const POPUP_MS = 2000;

let nextEntryId = 1;

/** The short description of a failure for the "Error: " toast and the own-text load error. */
function describeFailure(e: unknown): string {
  if (e instanceof SyntaxError) return 'The server sent an answer that is not JSON';
  return errorText(e);
}

function outcomeOf<T>(result: PromiseSettledResult<T>): T {
  if (result.status === 'rejected') throw result.reason;
  return result.value;
}

export function useBidPage<B>(
  setup: BidScreenSetup<B>,
  params: BidParams,
  /** The screen's own clears after a success, made together with the list's. */
  onSubmitted?: () => void,
): BidPage<B> {
  const life = useScreenLife();
  const [isLoading, setIsLoading] = useState(true);
  const [isSubmitting, setIsSubmitting] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const [openTime, setOpenTime] = useState('');
  const [closeTime, setCloseTime] = useState('');
  const [balance, setBalance] = useState(0);
  const [session, setSession] = useState<Session>('Open');
  const [selectedDate, setSelectedDate] = useState(() => new Date());
  const [bids, setBids] = useState<readonly BidEntry<B>[]>([]);
  const [popup, setPopup] = useState<number | null>(null);
  const [datePicker, setDatePicker] = useState<DatePickerState | null>(null);

  const submitting = useRef(false);
  const popupSeq = useRef(0);

  const { mobile, gameId } = params;

  const _fetchGameInfo = useCallback(async (): Promise<void> => {
    // Both are in flight together; their results count only once both have finished.
    const [times, wallet] = await Promise.allSettled([
      readAnew(
        ['bid page', 'market times', mobile, gameId],
        (signal) => fetchMarketTimes(mobile, gameId, { signal }),
        life.signal,
      ),
      readAnew(
        ['bid page', 'balance', mobile],
        (signal) => fetchBidBalance(mobile, { signal }),
        life.signal,
      ),
    ]);
    try {
      const { open, close } = outcomeOf(times);
      const newBalance = outcomeOf(wallet);
      if (!life.alive()) return;
      const newSession = computeSession(open, close, new Date(), setup.rule);
      setOpenTime(open);
      setCloseTime(close);
      setBalance(newBalance);
      setSession(newSession);
      setIsLoading(false);
    } catch (e) {
      if (isAbortError(e) || !life.alive()) return;
      if (!setup.loadFailureKeepsScreen) setError(setup.loadError ?? describeFailure(e));
      setIsLoading(false);
    }
  }, [life, mobile, gameId, setup]);

  useEffect(() => {
    const open = async () => {
      await _fetchGameInfo();
    };
    void open();
  }, [_fetchGameInfo]);

  const addBids = useCallback((added: readonly B[]) => {
    if (added.length === 0) return;
    setBids((cur) => [...cur, ...added.map((bid) => ({ id: nextEntryId++, bid }))]);
  }, []);

  const removeBid = useCallback((id: number) => {
    setBids((cur) => cur.filter((e) => e.id !== id));
  }, []);

  const showSuccessPopup = useCallback(() => {
    const id = ++popupSeq.current;
    setPopup(id);
    // Closes only this popup, and only if it is still showing.
    life.later(() => setPopup((cur) => (cur === id ? null : cur)), POPUP_MS);
  }, [life]);

  // Made anew at every render, so a tap sends exactly the list and the date the player sees.
  const submit = async (): Promise<void> => {
    const s = setup.submit;
    const sent = bids;
    if (sent.length === 0) {
      if (s.emptyListToast !== null) showToast(s.emptyListToast, { tone: 'error' });
      return;
    }
    if (submitting.current) return;
    submitting.current = true;
    setIsSubmitting(true);
    try {
      const body = new Map<string, JsonBody>([
        ['mobile', params.mobile],
        ['game_id', params.gameId],
        ['game_name', params.gameName],
        ...(s.beforeBids ?? []),
        [
          'bids',
          s.bids(
            sent.map((e) => e.bid),
            { selectedDate },
          ),
        ],
      ]);
      // No time-out: the button stays busy until the platform's client gives up.
      const placed = await submitBids(betTypeOf(setup.betType), body, s.balance).catch(
        (e: unknown) => {
          if (e instanceof BadStatus) {
            const detail = s.statusFailure === 'codeAndBody' ? `: ${e.body}` : '';
            throw new ServerException(`HTTP ${e.status}${detail}`);
          }
          if (e instanceof Refused) {
            const message = e.serverMessage();
            throw message !== undefined
              ? new ServerException(message)
              : new Error(s.refusalWithoutMessage);
          }
          throw e;
        },
      );
      const newBalance = placed.walletBalance;
      if (!life.alive()) return;
      const sentIds = new Set(sent.map((e) => e.id));
      setBids((cur) => cur.filter((e) => !sentIds.has(e.id)));
      if (newBalance !== null) setBalance(newBalance);
      onSubmitted?.();
      if (s.reload) await _fetchGameInfo();
      if (life.alive()) showSuccessPopup();
    } catch (e) {
      if (life.alive()) showToast(`Error: ${describeFailure(e)}`, { tone: 'error' });
    } finally {
      submitting.current = false;
      if (life.alive()) setIsSubmitting(false);
    }
  };

  const pickDate = () => {
    const bounds = setup.datePicker;
    if (bounds === null) return;
    const { first, last } = datePickerBounds(new Date(), bounds.daysBefore, bounds.daysAfter);
    setDatePicker({ initial: selectedDate, first, last });
  };

  const closeDatePicker = useCallback((picked: Date | null) => {
    setDatePicker(null);
    if (picked !== null)
      setSelectedDate(new Date(picked.getFullYear(), picked.getMonth(), picked.getDate()));
  }, []);

  const closePopup = useCallback(() => setPopup(null), []);

  return {
    setup,
    params,
    isLoading,
    isSubmitting,
    error,
    openTime,
    closeTime,
    balance,
    session,
    selectedDate,
    bids,
    popupShowing: popup !== null,
    datePicker,
    addBids,
    removeBid,
    submit,
    pickDate,
    closeDatePicker,
    closePopup,
  };
}
