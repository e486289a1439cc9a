import { IonButton, IonContent, IonDatetime, IonIcon, IonModal, IonPage } from '@ionic/react';
import { calendarOutline } from 'ionicons/icons';
import { useEffect, useState } from 'react';
import type { AttendancePlan } from '../../models/Attendance';
import { useModel } from '../../providers/useModel';
import { AppNavigator } from '../../utility/AppNavigator';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import './AttendancePage.css';
import { MINUTE_CHOICES, PlanManagePageState } from './PlanManagePageState';
import { StudyDialogs } from './StudyDialogs';

export interface PlanManagePageProps {
  plan: AttendancePlan | null;
  onPlanChanged?: ((plan: AttendancePlan | null) => void) | null;
}

const COURSE = '30小时自学入门 Python';

/** "计划管理": the current plan with its cancel button, or a new plan's settings. */
export function PlanManagePage({ plan, onPlanChanged = null }: PlanManagePageProps) {
  const [state] = useState(
    () =>
      new PlanManagePageState(plan, onPlanChanged, {
        confirmCancel: () => StudyDialogs.confirmCancelPlan(),
        close: () => void AppNavigator.shared.pop(),
      }),
  );
  useModel(state);
  const [picking, setPicking] = useState(false);

  useEffect(() => {
    return () => state.dispose();
  }, [state]);

  const current = state.plan;
  const bounds = state.pickerBounds;
  return (
    <IonPage className="nv-attendance">
      <CustomAppbar title="计划管理" />
      <IonContent>
        {current ? (
          <div className="nv-plan" data-testid="plan-detail">
            <div className="nv-plan-label">你正在参加打卡计划：</div>
            <div className="nv-plan-course">{COURSE}</div>
            <div className="nv-plan-line">开始日期 {current.strStartAt}</div>
            <div className="nv-plan-line">计划完成日期 {current.strEndAt}</div>
            <div className="nv-plan-line">每天学习时间：{current.duration} 分钟</div>
            <IonButton expand="block" className="nv-plan-button" onClick={() => void state.cancel()}>
              取消计划
            </IonButton>
          </div>
        ) : (
          <div className="nv-plan" data-testid="plan-create">
            <div className="nv-plan-label">设置你的打卡计划：</div>
            <div className="nv-plan-course">{COURSE}</div>
            <div className="nv-plan-line">
              开始日期：
              <IonButton fill="clear" className="nv-plan-date" aria-label="开始日期" onClick={() => setPicking(true)}>
                <IonIcon slot="start" icon={calendarOutline} />
                {state.startText}
              </IonButton>
            </div>
            <div className="nv-plan-line">
              每日打卡时长
              <select aria-label="每日打卡时长" value={state.minutesPerDay} onChange={(event) => state.setMinutes(Number(event.target.value))}>
                {MINUTE_CHOICES.map((minutes) => (
                  <option key={minutes} value={minutes}>
                    {minutes}
                  </option>
                ))}
              </select>
              分钟
            </div>
            <IonButton expand="block" className="nv-plan-button" onClick={() => void state.create()}>
              创建计划
            </IonButton>
            <IonModal isOpen={picking} onDidDismiss={() => setPicking(false)} keepContentsMounted={false} className="nv-plan-picker">
              <IonDatetime
                presentation="date"
                locale="zh-CN"
                firstDayOfWeek={0}
                min={bounds.min}
                max={bounds.max}
                value={bounds.value}
                showDefaultButtons
                doneText="确定"
                cancelText="取消"
                onIonChange={(event) => {
                  const value = event.detail.value;
                  if (typeof value === 'string') state.pickDate(value.slice(0, 10));
                  setPicking(false);
                }}
                onIonCancel={() => setPicking(false)}
              />
            </IonModal>
          </div>
        )}
      </IonContent>
    </IonPage>
  );
}
PlanManagePage.screenName = 'PlanManagePage';
