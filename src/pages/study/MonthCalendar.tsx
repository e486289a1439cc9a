import { IonButton, IonIcon } from '@ionic/react';
import { chevronBack, chevronForward } from 'ionicons/icons';
import { useState, type ReactNode } from 'react';
import { useHorizontalSwipe } from './horizontalSwipe';
import { monthOf, monthTitle, monthWeeks, shiftMonth, WEEKDAY_LABELS, type CalendarMonth } from './calendarMonth';

export interface MonthCalendarProps {
  /** The month shown first. */
  initial: Date;
  renderDay(date: Date): ReactNode;
  onDayTap(date: Date): void;
  onMonthChange?(month: CalendarMonth): void;
}

/**
 * A month of weeks from Sunday: chevrons and a horizontal swipe change the
 * month; days of the months around it stay blank and ignore taps.
 */
export function MonthCalendar({ initial, renderDay, onDayTap, onMonthChange }: MonthCalendarProps) {
  const [shown, setShown] = useState<CalendarMonth>(() => monthOf(initial));
  const go = (by: number) => {
    const next = shiftMonth(shown, by);
    setShown(next);
    onMonthChange?.(next);
  };
  const swipe = useHorizontalSwipe(go);

  return (
    <div className="nv-calendar">
      <div className="nv-calendar-header">
        <IonButton fill="clear" aria-label="上个月" onClick={() => go(-1)}>
          <IonIcon slot="icon-only" icon={chevronBack} />
        </IonButton>
        <span className="nv-calendar-title" data-testid="calendar-title">
          {monthTitle(shown)}
        </span>
        <IonButton fill="clear" aria-label="下个月" onClick={() => go(1)}>
          <IonIcon slot="icon-only" icon={chevronForward} />
        </IonButton>
      </div>
      <div className="nv-calendar-weekdays">
        {WEEKDAY_LABELS.map((label) => (
          <span key={label}>{label}</span>
        ))}
      </div>
      <div
        role="grid"
        aria-label={monthTitle(shown)}
        {...swipe}
      >
        {monthWeeks(shown).map((week, row) => (
          <div key={row} role="row" className="nv-calendar-week">
            {week.map((date, column) =>
              date ? (
                <button
                  key={column}
                  type="button"
                  role="gridcell"
                  className="nv-calendar-day"
                  data-day={date.getDate()}
                  aria-label={`${date.getMonth() + 1}月${date.getDate()}日`}
                  onClick={() => onDayTap(date)}
                >
                  {renderDay(date)}
                </button>
              ) : (
                <span key={column} className="nv-calendar-blank" />
              ),
            )}
          </div>
        ))}
      </div>
    </div>
  );
}
