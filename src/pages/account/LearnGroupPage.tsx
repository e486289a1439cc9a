import { IonContent, IonPage } from '@ionic/react';
import { useAppModel } from '../../providers/useAppModel';
import { CustomAppbar } from '../../widgets/CustomAppbar';
import './account.css';

const OFFERS = ['- 精选适合零基础的技术自学内容，边读边coding', '- 阅读的同时直接修改或运行书中的代码', '- 更多内容配套的练习、讨论、自测、自学攻略', '- 参与自学打卡计划，分享学习心得'];

/** Invites the user to the study group: the staff's code to scan and what the platform offers. */
export function LearnGroupPage() {
  useAppModel();
  return (
    <IonPage className="nuvra-learn-group">
      <CustomAppbar title="欢迎加入Nuvra" />
      <IonContent className="nuvra-account-content">
        <div className="nuvra-learn-group-body">
          <p className="nuvra-learn-group-lead">扫码联系我们的工作人员，加入学习群。</p>
          <p className="nuvra-learn-group-motto">让我们一起 Read. Practice. Build.</p>
          <img className="nuvra-learn-group-code" src="images/learn_group.svg" width={200} alt="工作人员的二维码" />
          <ul className="nuvra-learn-group-offers">
            {OFFERS.map((line) => (
              <li key={line}>{line}</li>
            ))}
          </ul>
        </div>
      </IonContent>
    </IonPage>
  );
}
LearnGroupPage.screenName = 'LearnGroupPage';
