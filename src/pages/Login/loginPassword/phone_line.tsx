import { h, w } from '../../../kit';
import { MyColor } from '../../../res/my_color';

const GREY = '#999999';

/** A grey line naming the phone number in blue: "请输入" ... the number ... "登录密码". */
export function PhoneLine({
  lead,
  phone,
  tail,
}: {
  lead: string;
  phone: string | null;
  tail: string;
}) {
  return (
    <p
      data-testid="phone-line"
      style={{
        margin: `${h(20)}px ${w(60)}px 0`,
        fontSize: 14,
        lineHeight: 1.5,
        color: GREY,
        overflowWrap: 'anywhere',
      }}
    >
      {lead}
      <span style={{ color: MyColor.instance.bgBlue }}>{phone ?? ''}</span>
      {tail}
    </p>
  );
}
