import { observer } from 'mobx-react-lite';
import { h, w } from '../../../kit';
import { MyColor } from '../../../res/my_color';

/** The page title of the sign-in and account pages, at font size 21. */
export const LoginTitle1 = observer(function LoginTitle1({ text }: { text?: string | null }) {
  return (
    <h2
      style={{
        margin: `${h(60)}px ${w(60)}px 0`,
        minHeight: '1.4em',
        fontSize: 21,
        lineHeight: 1.4,
        fontWeight: 600,
        color: MyColor.instance.textBlack33,
        overflowWrap: 'anywhere',
      }}
    >
      {text ?? ''}
    </h2>
  );
});

/** The line below the title, at font size 14. */
export const LoginSubtitle = observer(function LoginSubtitle({ text }: { text: string }) {
  return (
    <p
      style={{
        margin: `${h(12)}px ${w(60)}px 0`,
        fontSize: 14,
        lineHeight: 1.5,
        color: MyColor.instance.textGreyDark99,
        overflowWrap: 'anywhere',
      }}
    >
      {text}
    </p>
  );
});
