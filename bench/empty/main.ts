// The baseline of the start-up benchmark: one paint of a tiny page, same toolchain.
const root = document.getElementById('root');
if (root) root.textContent = 'torvane';
