import { shareText } from './share';

export type TextFile = { fileName: string; mimeType: string; text: string; title: string };

export async function saveTextFile({ title, text }: TextFile): Promise<void> {
  await shareText({ title, message: text });
}
