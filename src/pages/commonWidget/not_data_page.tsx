/*
 * Fills the place of a list that has no entries with a centred picture and a caption from the
 * caller. It holds no state, and its sizes go through the kit's scaling helpers.
 */
import { observer } from 'mobx-react-lite';
import { h, sp, w } from '../../kit';
import { MyColor } from '../../res/my_color';
import emptyPicture from '../../assets/images/pngs/bg_queshen_1.png';

/** The placeholder of an empty list: a picture and `title` under it. */
export const NotDataPage = observer(function NotDataPage({ title }: { title: string }) {
  // The picture's width leaves out exactly its two side margins of `w(90)`, so together they fill
  // the row without overflowing. The title is clamped to two lines, and a long unbroken word may
  // wrap anywhere.
  return (
    <div
      data-testid="not-data-page"
      style={{
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        paddingBottom: h(120),
        width: '100%',
      }}
    >
      <img
        src={emptyPicture}
        alt=""
        style={{
          display: 'block',
          width: `calc(100% - ${2 * w(90)}px)`,
          height: 'auto',
          margin: `${h(167)}px ${w(90)}px ${h(26)}px`,
        }}
      />
      <div
        style={{
          fontSize: sp(32),
          color: MyColor.instance.textBlack33,
          textAlign: 'center',
          padding: `0 ${w(30)}px`,
          display: '-webkit-box',
          WebkitBoxOrient: 'vertical',
          WebkitLineClamp: 2,
          overflow: 'hidden',
          overflowWrap: 'anywhere',
        }}
      >
        {title}
      </div>
    </div>
  );
});
