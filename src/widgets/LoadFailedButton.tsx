import type { CSSProperties } from 'react';

/** In place of content whose load failed: one tap asks again for what failed. */
export function LoadFailedButton({ onRetry, className }: { onRetry: () => void; className?: string }) {
  return (
    <button type="button" className={className} style={retryStyle} onClick={onRetry}>
      加载失败，点击重试
    </button>
  );
}

const retryStyle: CSSProperties = { display: 'block', margin: '120px auto 0', background: 'none', border: 'none', color: 'var(--nv-color-caption)', fontSize: 15 };
