// A screen's loads, numbered: a reply to a load the screen has since replaced is dropped, so a slow
// answer never draws over a newer one (recipe A's ingredients under recipe B's).

/** Says whether a load is still the screen's latest. */
export type Still_Latest = () => boolean;

export function numbered_loads() {
  let latest = 0;
  return {
    /** A load that replaces what the screen shows. */
    replacing(): Still_Latest {
      const mine = ++latest;
      return () => mine === latest;
    },
    /** A load that adds to what the screen shows (a further page): it belongs to the latest. */
    adding(): Still_Latest {
      const mine = latest;
      return () => mine === latest;
    },
  };
}
