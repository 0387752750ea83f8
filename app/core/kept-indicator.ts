// One overlay kept for the page's whole life and only presented and dismissed, with calls to show
// and hide coming in any order while those take their time.
//
// Ionic runs one present or dismiss of an element at a time, ignores a present of one already up
// and a dismiss of one that is not. Here only one call is in flight, and once it is done the latest
// wish is looked at again: whatever the order of shows and hides, the overlay ends as the last call
// asked, and the calls that come while one is in flight cost no present or dismiss of their own.

/** What is needed of the overlay element. */
export interface Presentable {
  message?: unknown;
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
}

export interface Kept_Indicator {
  show(text: string): void;
  hide(): void;
  /** Resolves once the overlay is as the last call asked. */
  settled(): Promise<void>;
}

/** `make` gives the element, drawn and in the page; a failed make is tried again on the next call. */
export function kept_indicator(make: () => Promise<Presentable>): Kept_Indicator {
  let element: Promise<Presentable> | undefined;
  let wanted: string | undefined;
  let up = false;
  let settling: Promise<void> | undefined;

  async function settle(): Promise<void> {
    try {
      element ??= make().catch((error: unknown) => {
        element = undefined;
        throw error;
      });
      const overlay = await element;
      for (;;) {
        if (wanted !== undefined) overlay.message = wanted;
        if ((wanted !== undefined) === up) return;
        if (up) await overlay.dismiss();
        else await overlay.present();
        up = !up;
      }
    } finally {
      settling = undefined;
    }
  }

  function follow(): void {
    if (settling) return;
    settling = settle();
    settling.catch((error: unknown) => console.warn('The Loading indicator could not be shown or taken down', error));
  }

  return {
    show(text) {
      wanted = text;
      follow();
    },
    hide() {
      wanted = undefined;
      if (up || settling) follow();
    },
    async settled() {
      while (settling) await settling.catch(() => undefined);
    },
  };
}
