import { IonIcon } from '@ionic/react';
import { bookmarkOutline, codeSlashOutline } from 'ionicons/icons';
import type { CSSProperties } from 'react';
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
        <IonIcon icon={kind === 'bookmark' ? bookmarkOutline : codeSlashOutline} aria-hidden="true" className="nv-tip-card-icon" />
        <span className="nv-tip-card-title" style={ellipsis}>
          {title}
        </span>
      </div>
      <div className="nv-tip-card-line" style={{ ...ellipsis, color: 'var(--nv-color-hint)', minHeight: '1.4em' }}>
        {line}
      </div>
    </div>
  );
}

const ellipsis: CSSProperties = { whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', display: 'block' };
