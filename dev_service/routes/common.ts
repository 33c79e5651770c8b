/** Articles, the migration configuration, system switches, feedback and the review status. */
import { envelope, refusal, type ServiceApp, type ServiceUrls } from '../http_kit';
import { bodyOf } from '../state';
import { API_ORIGINS, apiArea, intOf, pagedAnswer } from './api_kit';

export function registerCommon(app: ServiceApp, urls: ServiceUrls): void {
  const { signedIn, open, state } = apiArea(app, urls);
  const on = [...API_ORIGINS];

  // Open to anyone, so the list can be shown before signing in.
  app.get(
    on,
    '/index/getRecommendArticleList',
    open((ctx, s) => envelope(pagedAnswer(s.seed.articles, ctx.query))),
  );

  // Always asked of the original service, whatever the user's migration.
  app.get(
    'original',
    '/api/toc/user/migration/info',
    signedIn((_ctx, user, s) => envelope(s.migrationOf(user))),
  );

  app.get(
    on,
    '/system/domain',
    open((_ctx, s) => envelope(s.seed.system.system_domain)),
  );

  app.post(
    on,
    '/api/toc/customer/feedback',
    signedIn((ctx, user, s) => {
      const body = bodyOf(ctx);
      // Only a body without any fields is refused; a field with an empty value is accepted.
      if (Object.keys(body).length === 0) return refusal(400301, '请填写反馈内容');
      // "user_id" comes after the body's fields, so feedback is filed under the signed-in user
      // even if the body names another.
      s.feedback.push({ ...body, user_id: user.user.id });
      return envelope(null, 200, '提交成功');
    }),
  );

  // Reads the value the control path below writes, so a change shows in the next answer.
  app.get(
    on,
    '/api/toc/appVersionReviewStatus',
    open((_ctx, s) => envelope({ review_status: s.reviewStatus })),
  );

  app.get(
    on,
    '/api/toc/customer/feedbackQuestionTypes',
    signedIn((_ctx, _user, s) => envelope(s.seed.system.feedback_question_types)),
  );

  // Tests switch the store review on and off: POST {"review_status": 2}.
  app.onControl('review_status', (ctx) => {
    // A missing or unreadable value becomes 1, so an empty POST sets the status to 1.
    state().reviewStatus = intOf(bodyOf(ctx).review_status, 1);
    return { body: { ok: true, review_status: state().reviewStatus } };
  });
}
