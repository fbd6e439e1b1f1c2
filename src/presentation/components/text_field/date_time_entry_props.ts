/**
 * Props shared by the phone and browser entries, whose text the parent holds.
 */
export interface DateTimeEntryProps {
  value: string;
  onChange: (text: string) => void;
  isDate: boolean;
  label: string;
  hint: string;
  testID?: string;
}
