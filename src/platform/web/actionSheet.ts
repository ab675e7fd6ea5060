import { createApp, h, ref } from 'vue';

// Vant's action sheet is a component; this mounts one for a single choice and removes it after.
export async function showActionSheet(items: string[]): Promise<number | null> {
  const { ActionSheet } = await import('./vantSheet');
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let answered = false;
    const finish = (index: number | null) => {
      if (answered) return;
      answered = true;
      show.value = false;
      resolve(index);
      setTimeout(() => {
        app.unmount();
        host.remove();
      }, 400);
    };
    const app = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: items.map((name) => ({ name })),
          cancelText: '取消',
          // Vant closes a sheet that closes itself on a tap before it reports the choice, which
          // would read as "dismissed"; we close it ourselves once the choice has arrived.
          closeOnClickAction: false,
          onSelect: (_: unknown, index: number) => finish(index),
          onCancel: () => finish(null),
          'onUpdate:show': (value: boolean) => {
            if (!value) finish(null);
          },
        }),
    });
    app.mount(host);
  });
}
