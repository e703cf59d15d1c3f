// Placeholder until the photo gallery lands.
export function PhotoGallery() {
  return <main style={{ padding: 16, flex: 1 }}>Photo</main>;
}
