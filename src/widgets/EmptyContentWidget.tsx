import emptyPicture from '../assets/empty.svg';
import './EmptyContentWidget.css';

/** Shown in place of a list that has no item. */
export function EmptyContentWidget({ text }: { text: string }) {
  return (
    <div className="nv-empty-content">
      <div style={textStyle}>{text}</div>
      <img src={emptyPicture} width={240} height={160} alt="" />
    </div>
  );
}

const textStyle = {
  padding: '46px 16px 77px 16px',
  textAlign: 'center',
  fontSize: 16,
  fontWeight: 500,
  color: 'var(--nv-color-caption)',
  lineHeight: 1.5,
} as const;
