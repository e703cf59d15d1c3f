// The least a page can do to show four of the app's GIFs: one small script adding four images.
for (const name of ['love_you', 'love', 'best', 'best_star']) {
  const img = document.createElement('img');
  img.src = `/assets/images/gif/${name}.gif`;
  img.alt = name;
  document.body.append(img);
}
