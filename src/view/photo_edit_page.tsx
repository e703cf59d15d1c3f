// Placeholder until the editor lands: shows the photo.
export function PhotoEdit({ url }: { url: Readonly<Record<string, string>> }) {
  return (
    <main style={{ padding: 16 }}>
      <img src={url.low} alt="Photo to edit" style={{ width: '100%' }} />
    </main>
  );
}
