import { ref } from 'vue';

export type DateField = 'fromDate' | 'endDate';

/**
 * The trip form's two calendars: which one is open, and which is still closing. Each field has a calendar
 * of its own: one that is still closing neither delays nor undoes the other's opening, and takes no taps
 * meanwhile (they reach the form beneath it). `mayOpen` is false while the form cannot be edited.
 */
export function createTripCalendars(mayOpen: () => boolean) {
  const picker = ref<DateField | null>(null);
  const closing: Record<DateField, boolean> = { fromDate: false, endDate: false };
  // Counts the openings: a calendar that finishes closing after it was asked for again stays open.
  let openings = 0;
  const openingsWhenClosing: Record<DateField, number> = { fromDate: 0, endDate: 0 };

  function open(field: DateField): void {
    if (!mayOpen()) return;
    openings++;
    picker.value = field;
  }

  /** The calendar starts to close (a day was picked, or it was dismissed); false when it already was closing. */
  function startClosing(field: DateField): boolean {
    if (closing[field]) return false;
    closing[field] = true;
    openingsWhenClosing[field] = openings;
    return true;
  }

  /** The calendar has closed: it is no longer the open one, unless it was asked for again meanwhile. */
  function closed(field: DateField): void {
    closing[field] = false;
    if (picker.value === field && openingsWhenClosing[field] === openings) picker.value = null;
  }

  /**
   * A day was picked on the calendar of `field`: the date to store, or null when that calendar is not the
   * open one. The calendar is no longer the open one; it starts to close.
   */
  function picked(field: DateField, value: unknown): string | null {
    if (picker.value !== field || typeof value !== 'string') return null;
    picker.value = null;
    return value.slice(0, 10);
  }

  return { picker, open, startClosing, closed, picked };
}

/** The day a calendar opens on; an end date before the start would lie outside its range. */
export function pickerValue(field: DateField, dates: Record<DateField, string | null>): string | undefined {
  const value = dates[field] ?? undefined;
  const start = dates.fromDate;
  return field === 'endDate' && value && start && value < start ? undefined : value;
}
