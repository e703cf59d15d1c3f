import { useEffect, useState } from 'react';
import { useInterstitialOnScreen } from './snack_bar';
import './flushbar.css';

/** One floating notification: a title line and a message line, closing by itself. */
export interface FlushbarMessage {
  title: string;
  message: string;
  durationMs: number;
}

/**
 * A floating notification bar at the bottom of its page. Each new message replaces the one on
 * screen and runs its own time (none under an interstitial); `onClosed` follows when it is up.
 */
export function Flushbar({ message, onClosed }: { message: (FlushbarMessage & { key: number }) | undefined; onClosed: () => void }) {
  const [leavingKey, setLeavingKey] = useState<number>();
  const covered = useInterstitialOnScreen();
  const leaving = message !== undefined && leavingKey === message.key && !covered;
  useEffect(() => {
    // Under an interstitial the time does not run; it starts again in full once the ad closes.
    if (!message || covered) return;
    const leave = setTimeout(() => setLeavingKey(message.key), Math.max(0, message.durationMs - 250));
    const close = setTimeout(onClosed, message.durationMs);
    return () => {
      clearTimeout(leave);
      clearTimeout(close);
      setLeavingKey(undefined);
    };
  }, [message, onClosed, covered]);
  return (
    <div className="flushbar-area" aria-live="polite">
      {message && (
        <div key={message.key} className={`flushbar${leaving ? ' flushbar-leaving' : ''}`} role="status" aria-label={`${message.title}: ${message.message}`}>
          <svg className="flushbar-icon" width={28} height={28} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
            <path fill="currentColor" d="M12 2a10 10 0 1 0 0 20 10 10 0 0 0 0-20zm-2 15-5-5 1.41-1.41L10 14.17l7.59-7.59L19 8l-9 9z" />
          </svg>
          <div className="flushbar-text">
            <p className="flushbar-title">{message.title}</p>
            <p className="flushbar-message">{message.message}</p>
          </div>
        </div>
      )}
    </div>
  );
}
