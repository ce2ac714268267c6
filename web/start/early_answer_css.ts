// The page's style rules that draw the sign-in form's messages while the page answers an early
// press of LOGIN (src/platform/start/early_answer.web.ts sets the attribute): in the place and
// the look of the app's own messages under the fields, which take their place once it has loaded.
import { earlyAnswerAttribute, loginFormIds } from '../../src/platform/start/names';
import { loginTexts } from '../../src/texts';
import { errorRed } from '../../src/theme/theme';

// React Native for Web's own font for texts that set none.
const textFont = '-apple-system,BlinkMacSystemFont,"Segoe UI",Roboto,Helvetica,Arial,sans-serif';

export function earlyAnswerCss(): string {
  const fields = [
    ['email', loginFormIds.email, loginTexts.emailEmpty],
    ['password', loginFormIds.password, loginTexts.passwordEmpty],
  ] as const;
  return fields
    .map(
      ([field, testId, message]) =>
        `html[${earlyAnswerAttribute}~="${field}"] div:has(> div > input[data-testid="${testId}"])::after{` +
        `content:${JSON.stringify(message)};display:block;margin:4px 0 0 12px;font:12px ${textFont};` +
        `color:${errorRed};white-space:pre-wrap}`,
    )
    .join('');
}
