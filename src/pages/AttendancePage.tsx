import { PlaceholderPage } from './PlaceholderPage';

export interface AttendancePageProps {
  onChanged?: (() => void) | null;
}

export function AttendancePage(_props: AttendancePageProps) {
  return <PlaceholderPage title="打卡" />;
}
