/**
 * The dialogs that close the answering: the cash red packet and the coin reward (a tap outside or
 * Back closes them) and the wrong-answer dialog that only its button closes. Each show function
 * answers when its dialog has closed. Texts from the service are shown as text; a missing amount
 * or name shows nothing.
 */
import type { RewardResult } from '@/api/model/red_packet';
import { Assets } from '@/gen/assets.gen';
import { showCustomDialog, useDialogClose } from '@/widget/dialog/dialog_frame';
import './answers.css';

/**
 * awardAmount falls back to an empty string only when it is null or undefined, so an amount of 0
 * still shows as ￥0, while a missing one leaves the ￥ standing alone.
 */
export function RedPacketDialog({ result }: { result: RewardResult }) {
  // A hook, so it stays at the top of the component. The button wraps close in an arrow function
  // so that the click event is not passed to it as an argument.
  const close = useDialogClose();
  return (
    <div className="red-packet" data-testid="red-packet">
      {Assets.images.redpacket.image({ fit: 'fill', className: 'red-packet__picture' })}
      <div className="red-packet__content">
        <div className="red-packet__title">
          恭喜您获得
          <br />
          现金红包
        </div>
        <div className="red-packet__amount">
          <span className="red-packet__currency">￥</span>
          <span className="red-packet__value">{result.awardAmount ?? ''}</span>
        </div>
        <div className="red-packet__note">红包预计3-5分钟到账，请耐心等待</div>
        <button type="button" className="red-packet__button" onClick={() => close()}>
          知道了
        </button>
      </div>
    </div>
  );
}

/**
 * Both the button in the card and the × below it close in the same way, without a value, so the
 * caller cannot tell which was pressed. A null name leaves the title at 恭喜获得. The amount is
 * printed without rounding or grouping: 1000 shows as 1000 and 1.5 as 1.5.
 */
export function RewardDialog({ rewardAmount, rewardName }: { rewardAmount: number; rewardName: string | null }) {
  const close = useDialogClose();
  return (
    <div className="coin-reward" data-testid="coin-reward">
      <div className="coin-reward__card">
        {Assets.images.ambrelCoinDialogBg.image({ fit: 'fill', className: 'coin-reward__picture' })}
        <div className="coin-reward__content">
          <div className="coin-reward__title">恭喜获得{rewardName ?? ''}</div>
          <div className="coin-reward__panel">
            <div className="coin-reward__amount">{String(rewardAmount)}</div>
            <div className="coin-reward__note">已放进您的账户 请联系商户进行兑换</div>
          </div>
          <button type="button" className="coin-reward__button" onClick={() => close()}>
            知道了
          </button>
        </div>
      </div>
      <button type="button" className="coin-reward__close" aria-label="关闭" onClick={() => close()}>
        ×
      </button>
    </div>
  );
}

/**
 * Prints the count as given, 0 included; the decision to show this dialog belongs to the caller.
 * The button only closes it, and whatever follows is up to the code awaiting
 * showAnswerRetryDialog.
 */
export function AnswerRetryDialog({ remainingAttempts }: { remainingAttempts: number }) {
  const close = useDialogClose();
  return (
    <div className="answer-retry" data-testid="answer-retry">
      <div className="answer-retry__title">答题错误</div>
      <div className="answer-retry__text">剩余答题次数{remainingAttempts}</div>
      <button type="button" className="answer-retry__button" onClick={() => close()}>
        继续答题
      </button>
    </div>
  );
}

export async function showRedPacketDialog(result: RewardResult): Promise<void> {
  await showCustomDialog(<RedPacketDialog result={result} />, { barrierDismissible: true });
}

/**
 * LiveAnswersSeam hands this function over as it is, so the order of amount and name is part of
 * the contract.
 */
export async function showRewardDialog(amount: number, name: string | null): Promise<void> {
  await showCustomDialog(<RewardDialog rewardAmount={amount} rewardName={name} />, { barrierDismissible: true });
}

/**
 * Both options are needed: either one left at true would open a second way out, and the awaiting
 * caller could go on without the button having been pressed.
 */
export async function showAnswerRetryDialog(remainingAttempts: number): Promise<void> {
  await showCustomDialog(<AnswerRetryDialog remainingAttempts={remainingAttempts} />, {
    barrierDismissible: false,
    closeOnBack: false,
  });
}
