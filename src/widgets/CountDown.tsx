import { IonButton } from '@ionic/react';
import { useEffect, useState, type CSSProperties } from 'react';
import { useModel } from '../providers/useModel';
import { CountDownState, type CountDownController } from './CountDownState';
import './CountDown.css';

export interface CountDownProps {
  beginCount: number;
  endCount: number;
  renderLabel: (count: number) => string;
  onPress: (controller: CountDownController) => Promise<boolean>;
  textStyle?: CSSProperties;
}

/** The send-code button: always enabled; its handler decides whether a tap sends a code and starts the count. */
export function CountDown({ beginCount, endCount, renderLabel, onPress, textStyle }: CountDownProps) {
  const [state] = useState(() => new CountDownState({ beginCount, endCount, onPress }));
  state.onPress = onPress;
  useEffect(() => () => state.dispose(), [state]);
  return (
    <IonButton fill="clear" className="nuvra-count-down nv-count-down-button" onClick={() => void state.tap()}>
      <CountdownLabel state={state} renderLabel={renderLabel} textStyle={textStyle} />
    </IonButton>
  );
}

/** Only the label follows the ticks; the button around it is not rebuilt. */
function CountdownLabel({ state, renderLabel, textStyle }: { state: CountDownState; renderLabel: (count: number) => string; textStyle?: CSSProperties }) {
  useModel(state);
  return <span style={{ ...textStyle, direction: 'ltr', whiteSpace: 'nowrap' }}>{renderLabel(state.count)}</span>;
}

