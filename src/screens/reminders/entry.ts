/** What the reminders area offers the other screens: the reminder modes and their texts. */
export { isReminderMode, modeDescKey, ReminderModeInfo, reminderModeOf } from './reminder_modes';
