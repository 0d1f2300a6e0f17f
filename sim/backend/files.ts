import { existsSync, readFileSync } from 'node:fs';
import { dirname, join, resolve, sep } from 'node:path';
import { fileURLToPath } from 'node:url';
import type { SimBackend, SimReply } from './server';
import type { SimState } from './state';

// The image and file host (uploaded pictures, and drawn pictures for every seeded path) and the
// maker's H5 pages.

const escape = (s: string) => s.replace(/[&<>"]/g, (c) => `&#${c.charCodeAt(0)};`);

/** The drawn pictures of the seeded paths, under the paths the fixtures name them by. */
const pictureDir = join(dirname(fileURLToPath(import.meta.url)), '../fixtures/pictures');
/** What a picture path that nothing was drawn or uploaded for shows. */
const standInFile = join(
  dirname(fileURLToPath(import.meta.url)),
  '../fixtures/stand_in_picture.png',
);
const pictures = new Map<string, Buffer>();

/** The drawn picture at `path`, else the stand-in; read once. */
function drawnPicture(path: string): Buffer {
  const file = resolve(pictureDir, path);
  const own = file.startsWith(pictureDir + sep) && existsSync(file) ? file : standInFile;
  let body = pictures.get(own);
  if (!body) {
    body = readFileSync(own);
    pictures.set(own, body);
  }
  return body;
}

/**
 * An H5 page; `heading` false leaves the title out of the body (the app shows its own). The
 * "dark" theme word gives the page a dark look.
 */
function page(title: string, body: string, heading = true, dark = false): SimReply {
  const look = dark ? 'background:#282d38;color:#f8f7fc' : 'background:#fff;color:#333';
  return {
    status: 200,
    headers: { 'Content-Type': 'text/html; charset=utf-8' },
    body:
      `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">` +
      `<meta name="viewport" content="width=device-width,initial-scale=1"><title>${escape(title)}</title>` +
      `<style>a{color:#3c73ff}li{margin:8px 0}</style></head>` +
      `<body style="font-family:sans-serif;padding:16px;margin:0;${look}">${heading ? `<h2>${escape(title)}</h2>` : ''}${body}</body></html>`,
  };
}

/** The body of the privacy guide: what is collected and why, as the maker's page tells it. */
const PRIVACY_GUIDE = [
  '<p>感谢您使用 Torvane岚途。我们依据法律法规，在您使用本应用时处理您的个人信息。请您在同意前仔细阅读以下内容。</p>',
  '<h3>一、我们收集的信息</h3>',
  '<p>为提供登录、车辆绑定与控制服务，我们会收集您的手机号、车辆编号与车辆状态数据；为提供车辆定位与骑行记录，我们会在您授权后收集位置信息。</p>',
  '<h3>二、信息的使用</h3>',
  '<p>上述信息仅用于提供与改进服务、保障账号与车辆安全，不会用于与服务无关的用途。</p>',
  '<h3>三、信息的共享</h3>',
  '<p>未经您同意，我们不会向第三方提供您的个人信息，法律法规另有规定的除外。</p>',
  '<h3>四、您的权利</h3>',
  '<p>您可以在应用内查询、更正或删除您的个人信息，也可以注销账号或撤回授权。</p>',
  '<p>完整内容请阅读《用户协议》与《隐私政策》。</p>',
].join('');

const h5Titles: Record<string, string> = {
  'privacy.html': '个人信息保护指引',
  'app/privacy.html': '个人信息保护指引',
  'app/zj.html': '自检手册',
  'app/course.html': '新手教程',
  'app/zj/battery.html': '电池自检',
  'app/zj/brake.html': '刹车自检',
  'app/course/start.html': '开机与解锁',
  'app/course/ride.html': '骑行与停车',
};

/** The guide pages: each lists its chapters, and each chapter links to the next. */
const h5Bodies: Record<string, string> = {
  'app/zj.html':
    '<p>出行前请按以下步骤检查车辆。</p><ul>' +
    '<li><a id="to-battery" href="zj/battery.html">电池自检</a></li>' +
    '<li><a id="to-brake" href="zj/brake.html">刹车自检</a></li></ul>',
  'app/zj/battery.html':
    '<p>查看电量与续航，确认电池仓已锁好。</p><p><a id="to-brake" href="brake.html">下一项：刹车自检</a></p>',
  'app/zj/brake.html': '<p>原地捏紧前后刹车，推车确认车轮不转动。</p>',
  'app/course.html':
    '<p>跟着教程认识您的车辆。</p><ul>' +
    '<li><a id="to-start" href="course/start.html">开机与解锁</a></li>' +
    '<li><a id="to-ride" href="course/ride.html">骑行与停车</a></li></ul>',
  'app/course/start.html':
    '<p>靠近车辆，在 App 中点击开机即可解锁。</p><p><a id="to-ride" href="ride.html">下一节：骑行与停车</a></p>',
  'app/course/ride.html': '<p>停车后关机并设防，车辆会自动落锁。</p>',
};

export function registerFiles(backend: SimBackend, state: SimState): void {
  backend.route('GET', 'files/*', ({ path }) => {
    const file = decodeURIComponent(path.slice('files/'.length));
    const stored = state.files.get(file);
    if (stored)
      return {
        status: 200,
        headers: {
          'Content-Type': stored.contentType,
          'Content-Length': String(stored.body.length),
        },
        body: stored.body,
      };
    if (/\.(png|jpe?g|webp|gif|svg)$/i.test(file)) {
      const body = drawnPicture(file);
      return {
        status: 200,
        headers: { 'Content-Type': 'image/png', 'Content-Length': String(body.length) },
        body,
      };
    }
    if (/\.html?$/i.test(file)) return page(file, '<p>岚途车辆说明书（示例）。</p>');
    return {
      status: 404,
      headers: { 'Content-Type': 'text/plain; charset=utf-8' },
      body: 'not found',
    };
  });

  backend.route('GET', 'h5/*', ({ path, query }) => {
    const name = path.slice('h5/'.length);
    const title = h5Titles[name];
    if (!title)
      return {
        status: 404,
        headers: { 'Content-Type': 'text/plain; charset=utf-8' },
        body: 'not found',
      };
    // The privacy guide is shown in the app's consent dialog, under the dialog's own title.
    if (name.endsWith('privacy.html')) return page(title, PRIVACY_GUIDE, false);
    return page(title, h5Bodies[name] ?? '<p>示例页面。</p>', true, query.get('theme') === 'dark');
  });
}
