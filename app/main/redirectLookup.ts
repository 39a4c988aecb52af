// `redirectURL` of `main`: asks the app-logic service where a universal link leads and reports
// once, the redirect or a failure.
import { vud } from "../core/vud";
import { errorText, isRecordKind } from "../core/values";

const TAG = "STARTUP";

function redirectURL(url: string, success: (redirect: string) => void, failure: () => void): void {
  let answered = false;
  // Lets the first outcome win. The flag is set before the callback runs, so if `success` throws
  // out of a synchronous reply into the catch below, the second answer() does not call `failure`
  // as well.
  const answer = (redirect?: string): void => {
    if (answered) return;
    answered = true;
    if (redirect !== undefined) success(redirect);
    else failure();
  };
  const path = typeof vud.url?.getRedirectURL === "string" && vud.url.getRedirectURL ? vud.url.getRedirectURL : "redirectURL";
  try {
    vud.ajax.wrapper.applogic.post(
      path,
      (reply) => {
        const redirect = isRecordKind(reply) ? reply.redirect_url : undefined;
        // A reply that is no record, or whose redirect is missing, no text or empty, counts as a
        // failure.
        answer(typeof redirect === "string" && redirect !== "" ? redirect : undefined);
      },
      () => answer(),
      { post: { url } },
    );
  } catch (error) {
    vud.log.error(TAG, ["Redirect lookup could not be sent:", errorText(error)]);
    answer();
  }
}

export { redirectURL };
