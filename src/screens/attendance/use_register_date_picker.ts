// The register's date picker: the days it offers while open, and keeping "Change date"'s tooltip
// shut under the pointer that closed it.
import { useEffect, useState } from 'react';

/** Longer than any teacher points at a button: the tooltip timer's way of never opening. */
const NO_TOOLTIP_MS = 2 ** 31 - 1;
/** How soon after the picker closes a hover counts as the pointer left where Save was. */
const AFTER_PICKER_MS = 1000;

export function useRegisterDatePicker() {
  const [range, setRange] = useState<{ startDate: Date; endDate: Date } | null>(null);
  // The calendar's Save sits where "Change date" is on a phone-wide window, so the pointer that
  // closed the picker rests on the button, and Paper's tooltip opens on any hover. A hover that
  // begins within a second of the picker closing waits for ever; leaving the button ends it.
  const [justClosed, setJustClosed] = useState(false);
  useEffect(() => {
    if (!justClosed) return undefined;
    const timer = setTimeout(() => setJustClosed(false), AFTER_PICKER_MS);
    return () => clearTimeout(timer);
  }, [justClosed]);
  return {
    /** The days the open picker offers; null while it is closed. */
    range,
    open: () => {
      // The year is read each time, so a screen left open over New Year offers the new range.
      const year = new Date().getFullYear();
      setRange({ startDate: new Date(year - 1, 0, 1), endDate: new Date(year + 1, 0, 1) });
    },
    close: () => {
      setRange(null);
      setJustClosed(true);
    },
    /** The tooltip's delay for "Change date": the default, or never just after closing. */
    tooltipDelay: justClosed ? NO_TOOLTIP_MS : undefined,
  };
}
