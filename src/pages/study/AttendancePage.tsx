import { PlaceholderPage } from '../shell/PlaceholderPage';

export interface AttendancePageProps {
  onChanged?: (() => void) | null;
}

export function AttendancePage(_props: AttendancePageProps) {
  return <PlaceholderPage title="打卡" />;
}
