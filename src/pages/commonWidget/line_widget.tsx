import { observer } from 'mobx-react-lite';
import { MyColor } from '../../res/my_color';

/** A thin horizontal rule as wide as its parent (a hairline on the screen). */
export const LineWidget = observer(function LineWidget() {
  return (
    <div
      role="separator"
      style={{
        width: '100%',
        height: 0,
        flex: 'none',
        borderTop: `0.1px solid ${MyColor.instance.themed(0xffe5e5e5, 0xff666666)}`,
      }}
    />
  );
});
