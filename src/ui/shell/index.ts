// What the screens of the page use from the shell. The root (App.tsx) and the screen table
// (screens.tsx) stay out of it: they import the screens, so a screen importing them would be a cycle.
export { getBridge, findBridge, type PageBridge } from './bridge.ts';
export { newId, todayIso, nowIso, addDaysUtc } from './pageHelpers.ts';
export { MAX_PROFILES, RECURRENCE_MONTHS } from '../../shared/records/constants.ts';
export { START_VIEW, STATUS_FILTERS, needsLeaveConfirm, type View, type ViewName, type StatusFilter } from './view.ts';
export type { ScreenPropsByName, ScreenName } from './screens.tsx';
export { t, pick, type UiLang } from './texts.ts';
export { Modal, type ModalProps } from './widgets/Modal.tsx';
export { NumberField, type NumberFieldProps } from './widgets/NumberField.tsx';
export { DateField, type DateFieldProps } from './widgets/DateField.tsx';
export { parseNumberInput, formatNumberField } from './widgets/numberText.ts';
export { parseDateInput } from './widgets/dateText.ts';
export { DialogHost, showMessage, askConfirm, type MessageOptions, type ConfirmOptions } from './widgets/dialogs.tsx';
export { failureMessage, forwardRejection } from './errorForwarding.ts';
export { MultiSelect, type MultiSelectOption, type MultiSelectProps } from './widgets/MultiSelect.tsx';
export { CollapsibleSection, type CollapsibleSectionProps } from './widgets/CollapsibleSection.tsx';
export { DateRangeCalendar, type DateRangeCalendarProps } from './widgets/DateRangeCalendar.tsx';
export {
  WEEKDAYS_DE, WEEKDAYS_EN, MONTHS_DE, MONTHS_EN, localDateToIso, parseIsoLocalDate, mondayFirstWeekday,
  type DateRange,
} from './widgets/calendarDates.ts';
export { HelpButton, type HelpButtonProps } from './help/HelpButton.tsx';
export { HELP_TEXTS, helpText, type HelpTopic, type HelpEntry } from './help/helpTexts.ts';
export { isNewerVersion } from './update/isNewerVersion.ts';
export { useUpdateStatus } from './update/useUpdateStatus.ts';
export { useNewerVersion } from './update/useNewerVersion.ts';
export { UpdateBanner, UpdateBadge } from './update/UpdateBanner.tsx';
