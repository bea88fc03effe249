/*
 * Turns each modal, action sheet and prompt into a promise that settles when someone calls a
 * method of its entry in `asks`. `ask` queues the entry and also keeps it in `history`; the answer
 * takes it off the queue and resolves the promise. Toasts and the loading sign do not queue: a new
 * one replaces the one shown. Changes go through `state`, the reactive proxy, so that Vue notices
 * them.
 */
import { reactive } from 'vue';
import type {
  ActionSheetOptions,
  ActionSheetResult,
  Dialogs,
  ModalOptions,
  ModalResult,
  PromptOptions,
  PromptResult,
  ToastOptions,
} from './framework-types';

// What the dialogs show, as reactive state: the page draws it, a test reads and
// answers it. Modals, action sheets and prompts queue up; the first one is on screen.

export const DEFAULT_TOAST_MS = 1500;

export interface ModalAsk {
  kind: 'modal';
  options: ModalOptions;
  confirm(): void;
  cancel(): void;
}

export interface SheetAsk {
  kind: 'sheet';
  options: ActionSheetOptions;
  /** Taps an item by index, or the destructive button with -1. */
  tap(index: number): void;
  /** Taps the item (or destructive button) with this label. */
  choose(label: string): void;
  cancel(): void;
}

export interface PromptAsk {
  kind: 'prompt';
  options: PromptOptions;
  submit(value: string): void;
  cancel(): void;
}

export type Ask = ModalAsk | SheetAsk | PromptAsk;

export interface LoadingOptions {
  title?: string;
  mask?: boolean;
}

export interface DialogState extends Dialogs {
  /** The toast on screen, if any. */
  toast: ToastOptions | null;
  loading: LoadingOptions | null;
  /** Open asks; the first one is on screen. */
  asks: Ask[];
  /** Everything ever shown, in order. */
  history: { toasts: ToastOptions[]; loadings: LoadingOptions[]; asks: Ask[] };
  /** The open ask of a kind (the oldest); throws when none is open. */
  open<K extends Ask['kind']>(kind: K): Extract<Ask, { kind: K }>;
}

export function createDialogState(): DialogState {
  let toastTimer: ReturnType<typeof setTimeout> | undefined;

  function ask<A extends Ask, R>(make: (finish: (result: R) => void) => A): Promise<R> {
    return new Promise<R>((resolve) => {
      let done = false;
      const entry = make((result) => {
        // Only the first answer counts; a second tap on the same entry does nothing.
        if (done) return;
        done = true;
        // Looked up rather than shifted off the front, since an entry behind the first may be
        // answered too.
        const i = state.asks.indexOf(entry);
        if (i >= 0) state.asks.splice(i, 1);
        resolve(result);
      });
      state.asks.push(entry);
      state.history.asks.push(entry);
    });
  }

  const state: DialogState = reactive({
    toast: null,
    loading: null,
    asks: [],
    history: { toasts: [], loadings: [], asks: [] },
    open<K extends Ask['kind']>(kind: K) {
      // The entry stays queued until it is answered, and may stand behind asks of other kinds.
      const found = state.asks.find((a): a is Extract<Ask, { kind: K }> => a.kind === kind);
      if (!found) throw new Error(`no ${kind} is open (open: ${state.asks.map((a) => a.kind).join(', ') || 'none'})`);
      return found;
    },
    showToast(options) {
      const toast = { ...options };
      state.toast = toast;
      state.history.toasts.push(toast);
      // Drops the previous toast's timer, which would hide the new one early: with 1500 ms toasts
      // shown at 0 and 1000, the second would vanish after 500 ms.
      clearTimeout(toastTimer);
      toastTimer = setTimeout(() => state.hideToast(), options.duration ?? DEFAULT_TOAST_MS);
    },
    hideToast() {
      clearTimeout(toastTimer);
      state.toast = null;
    },
    showLoading(options = {}) {
      state.loading = { ...options };
      state.history.loadings.push(state.loading);
    },
    hideLoading() {
      // Shows are not counted: one hide clears the sign however often it was shown.
      state.loading = null;
    },
    showModal(options) {
      return ask<ModalAsk, ModalResult>((finish) => ({
        kind: 'modal',
        options: { ...options },
        confirm: () => finish({ confirm: true, cancel: false }),
        cancel: () => finish({ confirm: false, cancel: true }),
      }));
    },
    showActionSheet(options) {
      return ask<SheetAsk, ActionSheetResult>((finish) => ({
        kind: 'sheet',
        options: { ...options, itemList: [...options.itemList] },
        tap(index) {
          // Three items allow 0 to 2, and -1 only with a destructive label. A bad index throws
          // before `finish`, so the sheet stays open.
          const valid = index === -1 ? options.destructiveText !== undefined : index >= 0 && index < options.itemList.length;
          if (!valid) throw new Error(`no action sheet entry ${index}`);
          finish({ tapIndex: index, cancel: false });
        },
        choose(label) {
          // The destructive label is tried first and wins over an item of the same name.
          this.tap(label === options.destructiveText ? -1 : indexOrThrow(options.itemList, label));
        },
        // Shares its -1 with the destructive button, so callers must look at `cancel` to tell them
        // apart.
        cancel: () => finish({ tapIndex: -1, cancel: true }),
      }));
    },
    showPrompt(options) {
      return ask<PromptAsk, PromptResult>((finish) => ({
        kind: 'prompt',
        options: { ...options },
        submit: (value) => finish({ confirm: true, value }),
        // An empty text can also be submitted, so only `confirm` tells a cancelled prompt.
        cancel: () => finish({ confirm: false, value: '' }),
      }));
    },
  } as DialogState);
  return state;
}

function indexOrThrow(items: string[], label: string): number {
  // With duplicate labels the first one is taken.
  const i = items.indexOf(label);
  if (i < 0) throw new Error(`no action sheet item "${label}" (items: ${items.join(', ')})`);
  return i;
}
