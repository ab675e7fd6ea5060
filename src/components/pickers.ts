// What the Vant pickers hand back, as the forms store it.

type Option = { text?: string | number };

/** The chosen options' texts joined with "," (a region: "北京市,北京市,东城区"). */
export const joinedTexts = (options: Option[]): string => options.map((o) => String(o.text ?? '')).join(',');

/** The first chosen option's text. */
export const firstText = (options: Option[]): string => String(options[0]?.text ?? '');
