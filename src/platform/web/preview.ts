import type { PreviewPort } from '../ports';

// Full-screen preview; a long press offers "保存图片", which on the web downloads the picture.

export function createWebPreview(chooseAction: (items: string[]) => Promise<number | null>): PreviewPort {
  const saveImage = async (url: string): Promise<boolean> => {
    try {
      const res = await fetch(url);
      if (!res.ok) return false;
      const blob = await res.blob();
      const link = document.createElement('a');
      link.href = URL.createObjectURL(blob);
      link.download = url.split('/').pop()?.split('?')[0] || 'image.jpg';
      document.body.appendChild(link);
      link.click();
      link.remove();
      setTimeout(() => URL.revokeObjectURL(link.href), 10000);
      return true;
    } catch {
      return false;
    }
  };
  return {
    async preview(urls, current) {
      // The viewer arrives with its first use.
      const { showImagePreview } = await import('./vantPreview');
      showImagePreview({
        images: urls,
        startPosition: current,
        closeable: true,
        // The viewer names the pressed picture by its index.
        onLongPress: async ({ index }: { index: number }) => {
          const url = urls[index];
          const choice = await chooseAction(['保存图片']);
          if (choice === 0 && url) await saveImage(url);
        },
      } as Parameters<typeof showImagePreview>[0]);
    },
    saveImage,
  };
}
