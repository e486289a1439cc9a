import { bookmarkOutline, codeSlashOutline } from 'ionicons/icons';
import { InlineIcon } from './InlineIcon';
import './TipLinkCard.css';

export interface TipLinkCardProps {
  kind: 'bookmark' | 'mycode';
  title: string;
  line: string;
  onTap: () => void;
}

/** A note or saved-code link inside a tip, drawn as a card: icon and title, then one grey line. */
export function TipLinkCard({ kind, title, line, onTap }: TipLinkCardProps) {
  return (
    <div
      className="nv-tip-card nv-tip-link-card-box"
      role="link"
      onClick={(e) => {
        e.stopPropagation();
        onTap();
      }}
    >
      <div className="nv-tip-link-card-first-line">
        <InlineIcon icon={kind === 'bookmark' ? bookmarkOutline : codeSlashOutline} className="nv-tip-card-icon" />
        <span className="nv-tip-card-title nv-tip-link-card-ellipsis">
          {title}
        </span>
      </div>
      <div className="nv-tip-card-line nv-tip-link-card-ellipsis">
        {line}
      </div>
    </div>
  );
}

