/*
 * Lets the user pick a merchant and a question type, both optional, and submit them as feedback.
 * The provider holds the option lists, the choices and the device information; the page opens a
 * bottom sheet for each choice and writes the answer back. The rows then redraw through selectors
 * on the chosen names. Submitting is left to the provider and is possible once the device
 * information is there.
 */
import { AuthApi } from '@/api/auth';
import { CommonApi } from '@/api/common';
import { withLoading } from '@/framework/loading_overlay';
import { usePageProvider } from '@/framework/page';
import type { PageProps } from '@/framework/router/stack_router';
import { useSelector } from '@/framework/use_selector';
import { Assets } from '@/gen/assets.gen';
import { UserDeviceInfoTool } from '@/tool/user_device_info';
import { CustomAppBar } from '@/widget/common/custom_app_bar';
import { CustomBottomSheet, showCustomBottomSheet } from '@/widget/common/custom_bottom_sheet';
import { FeedbackProvider } from './feedback_provider';
import './feedback.css';

/**
 * A null value is a real answer, the row for choosing nothing. It differs from an undefined
 * result, which means that no row was tapped.
 */
interface SelectOption {
  value: number | null;
  label: string;
}

/** The sheet of one selection: "不选择" first, the current choice highlighted; answers the row tapped. */
function showSelectSheet(
  title: string,
  options: SelectOption[],
  selected: number | null,
): Promise<SelectOption | undefined> {
  // Tapping a row closes the sheet with the whole option rather than its bare value. That lets the
  // caller tell a tap on the null row from a sheet that closed without an answer.
  return showCustomBottomSheet<SelectOption>(
    (close) => (
      <CustomBottomSheet title={title}>
        <ul className="feedback-sheet">
          {[{ value: null, label: '不选择' }, ...options].map((option) => {
            // With nothing selected, null equals the first row's null, so "不选择" itself gets the
            // highlight. That row has no id to serve as its key, so it uses 'none'.
            const chosen = option.value === selected;
            return (
              <li key={option.value ?? 'none'}>
                <button
                  type="button"
                  className={chosen ? 'feedback-sheet__row is-chosen' : 'feedback-sheet__row'}
                  onClick={() => close(option)}
                >
                  <span>{option.label}</span>
                  {chosen ? (
                    <svg viewBox="0 0 24 24" width="20" height="20" aria-hidden="true">
                      <path d="M5 12.5l4.5 4.5L19 7.5" fill="none" stroke="currentColor" strokeWidth="2.2" />
                    </svg>
                  ) : null}
                </button>
              </li>
            );
          })}
        </ul>
      </CustomBottomSheet>
    ),
    { height: 360 },
  );
}

function SelectRow({
  label,
  hint,
  value,
  onTap,
}: {
  label: string;
  hint: string;
  /**
   * Null shows the hint in its own style. An empty string counts as a value and would leave the
   * row blank.
   */
  value: string | null;
  onTap: () => void;
}) {
  return (
    <div className="feedback-field">
      <div className="feedback-field__label">{label}</div>
      <button type="button" className="feedback-field__row" onClick={onTap}>
        <span className={value === null ? 'feedback-field__hint' : 'feedback-field__value'}>{value ?? hint}</span>
        {Assets.images.baseGo.image({ width: 20, height: 20 })}
      </button>
    </div>
  );
}

/** Feedback: an optional merchant, an optional question type, and the device's facts sent along. */
export function FeedbackPage(_props: PageProps) {
  // The provider reaches the network, the device and the loading overlay only through these
  // functions, so this is the place where it is tied to the real ones.
  const provider = usePageProvider(
    (context) =>
      new FeedbackProvider(context, {
        getFeedbackQuestionTypes: () => CommonApi.getFeedbackQuestionTypes(),
        getUserInfo: () => AuthApi.getUserInfo(),
        collectDeviceInfo: () => UserDeviceInfoTool.collect(),
        submitFeedback: (body) => CommonApi.submitFeedback(body),
        withLoading: (work) => withLoading(work),
      }),
  );
  // Compared down to a boolean because the page needs only the fact that the information has
  // arrived. Until then the submit button stays disabled.
  const ready = useSelector(provider, (p) => p.deviceInfo !== null);
  const merchantName = useSelector(provider, (p) => p.selectedMerchantName);
  const typeName = useSelector(provider, (p) => p.selectedQuestionTypeName);
  const chooseMerchant = async () => {
    // The options are taken at the moment of the tap. Merchants that arrive while the sheet is
    // open appear the next time it opens, and with none loaded it offers just "不选择".
    const options = provider.merchants.map((m) => ({ value: m.id, label: m.nickname }));
    const chosen = await showSelectSheet('选择绑定商户', options, provider.selectedMerchantId);
    // The test is on the option object, not on its value. Choosing "不选择" yields an object with a
    // null value, which passes and clears the merchant; testing the value would make clearing
    // impossible. An undefined answer keeps the earlier choice.
    if (chosen) provider.updateMerchant(chosen.value);
  };
  const chooseType = async () => {
    const options = provider.questionTypes.map((t) => ({ value: t.id, label: t.name }));
    const chosen = await showSelectSheet('选择问题类型', options, provider.selectedQuestionTypeId);
    // The same rule as for the merchant: a null value clears the type, and a sheet closed without
    // a tap changes nothing.
    if (chosen) provider.updateQuestionType(chosen.value);
  };
  return (
    <div className="feedback-page">
      <CustomAppBar
        title="意见反馈"
        action={
          <button
            type="button"
            className="feedback-page__submit"
            disabled={!ready}
            onClick={() => void provider.submit()}
          >
            提交
          </button>
        }
      />
      <div className="feedback-page__body">
        <SelectRow
          label="绑定商户(选填)"
          hint="请选择绑定商户"
          value={merchantName}
          onTap={() => void chooseMerchant()}
        />
        <SelectRow label="问题类型(选填)" hint="请选择问题类型" value={typeName} onTap={() => void chooseType()} />
      </div>
    </div>
  );
}
