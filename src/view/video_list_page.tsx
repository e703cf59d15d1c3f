// Placeholder until the video list lands.
export function VideoListPage() {
  return <main style={{ padding: 16, flex: 1 }}>VIDEO</main>;
}
