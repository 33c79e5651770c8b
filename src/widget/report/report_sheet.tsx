import { useEffect, useState } from 'react';
import { useSelector } from '@/framework/use_selector';
import { LiveApi } from '@/api/live';
import { showCustomBottomSheet } from '@/widget/common/custom_bottom_sheet';
import { showCustomErrorToast, showCustomToast } from '@/widget/toast/toast';
import { ReportSheetModel, type ReportSheetActions } from './report_sheet_model';
import './report_sheet.css';

/** The texts and look of one use of the report sheet. */
export interface ReportSheetCopy {
  readonly title: string;
  readonly successText: string;
  readonly failureText: string;
  /** The button's colour with a tick, without one, and while the request runs. */
  readonly buttonColors: { readonly ready: string; readonly idle: string; readonly busy: string };
  /** A thin light-grey line under the button. */
  readonly lineUnderButton: boolean;
  /**
   * The measures: the report sheet's (a 20 px back arrow, a 16 px title, 24 px rings) or the live
   * room's complaint sheet's (a 28 px back button, an 18 px title, 18 px rings, a 36 px tail).
   */
  readonly look: 'report' | 'complaint';
}

const ACCENT = '#e84c3c';
const DISABLED = '#cccccc';

export const SHORT_VIDEO_REPORT: ReportSheetCopy = {
  title: '举报',
  successText: '举报成功',
  failureText: '举报失败',
  buttonColors: { ready: ACCENT, idle: ACCENT, busy: DISABLED },
  lineUnderButton: true,
  look: 'report',
};

export const ARTICLE_REPORT: ReportSheetCopy = { ...SHORT_VIDEO_REPORT, lineUnderButton: false };

/** The live room's complaint: the same reasons, its own texts, measures and a paler idle button. */
export const ROOM_COMPLAINT: ReportSheetCopy = {
  title: '投诉',
  successText: '投诉成功',
  failureText: '投诉失败',
  buttonColors: { ready: '#fc4631', idle: '#ff867f', busy: DISABLED },
  lineUnderButton: false,
  look: 'complaint',
};

export interface ReportBottomSheetProps {
  targetId: number;
  copy: ReportSheetCopy;
  onClose: () => void;
  /** Sends the report; the video-report request by default. */
  send?: (targetId: number) => Promise<void>;
}

/** A sheet in which the user ticks one or more reasons and submits a report of `targetId`. */
export function ReportBottomSheet({ targetId, copy, onClose, send = LiveApi.reportVideo }: ReportBottomSheetProps) {
  const [model] = useState(() => {
    const actions: ReportSheetActions = {
      send: (id) => send(id),
      close: onClose,
      showSuccess: (text) => showCustomToast(text),
      showError: (text) => showCustomErrorToast(text),
    };
    return new ReportSheetModel(targetId, { success: copy.successText, failure: copy.failureText }, actions);
  });
  useEffect(() => {
    model.mounted = true;
    return () => {
      model.mounted = false;
    };
  }, [model]);
  const reasons = useSelector(model, (m) => m.reasons);
  const isSubmitting = useSelector(model, (m) => m.isSubmitting);
  const colors = copy.buttonColors;
  const checkSize = copy.look === 'complaint' ? 12 : 14;
  const background = isSubmitting ? colors.busy : reasons.some((r) => r.isSelected) ? colors.ready : colors.idle;
  return (
    <div className={`report-sheet report-sheet--${copy.look}`} role="dialog" aria-label={copy.title}>
      <div className="report-sheet__header">
        <button type="button" className="report-sheet__back" aria-label="返回" onClick={onClose}>
          <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
            <path d="M15 5l-7 7 7 7" fill="none" stroke="currentColor" strokeWidth="2" strokeLinecap="round" />
          </svg>
        </button>
        <div className="report-sheet__title">{copy.title}</div>
        <div className="report-sheet__spacer" />
      </div>
      {/* On a short screen the reasons scroll; the header and the button stay. */}
      <div className="dialog-scroll">
        {reasons.map((reason, index) => (
          <button
            type="button"
            key={reason.text}
            className="report-sheet__reason"
            role="checkbox"
            aria-checked={reason.isSelected}
            onClick={() => model.toggle(index)}
          >
            <span className="report-sheet__reason-text">{reason.text}</span>
            <span className={'report-sheet__tick' + (reason.isSelected ? ' report-sheet__tick--on' : '')}>
              {reason.isSelected ? (
                <svg viewBox="0 0 24 24" width={checkSize} height={checkSize} aria-hidden="true">
                  <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="#fff" strokeWidth="3" strokeLinecap="round" />
                </svg>
              ) : null}
            </span>
          </button>
        ))}
      </div>
      <button
        type="button"
        className="report-sheet__submit"
        style={{ background }}
        disabled={isSubmitting}
        onClick={() => void model.submit()}
      >
        {isSubmitting ? <span className="report-sheet__spinner" aria-label="提交中" /> : '提交'}
      </button>
      {copy.lineUnderButton ? <div className="report-sheet__button-line" /> : null}
      <div className="report-sheet__tail" />
    </div>
  );
}

/** Opens a fresh report sheet, as high as it needs; answers when it closed. */
export async function showReportSheet(
  targetId: number,
  copy: ReportSheetCopy,
  send?: (targetId: number) => Promise<void>,
): Promise<void> {
  await showCustomBottomSheet<void>((close) => (
    <ReportBottomSheet targetId={targetId} copy={copy} onClose={() => close()} send={send} />
  ));
}
