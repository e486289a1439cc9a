import type { ReactNode, RefObject } from 'react';

/** The bar at the foot of a thread: optional attach buttons, a growing field and "发送". */
export function CommentComposer(props: {
  fieldRef: RefObject<HTMLTextAreaElement | null>;
  value: string;
  hint: string;
  onChange: (text: string) => void;
  onSend: () => void;
  attachments?: ReactNode;
}) {
  return (
    <div className="nv-composer">
      {props.attachments}
      <div className="nv-composer-row">
        <textarea
          ref={props.fieldRef}
          className="nv-composer-field"
          aria-label={props.hint}
          placeholder={props.hint}
          rows={1}
          value={props.value}
          onChange={(event) => props.onChange(event.target.value)}
        />
        <button type="button" className="nv-composer-send" onClick={props.onSend}>
          发送
        </button>
      </div>
    </div>
  );
}
