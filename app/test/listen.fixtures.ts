import type { ListeningItem } from '@quorvel/protocol';
import type { SeenRequest } from '../src/platform/double.js';

/** A small long conversation: six timed sentences, four questions (8 to 11). */
export function conversation(): ListeningItem {
  return {
    src: 'http://media.test/cetsounds/2024061L/B1.mp3',
    textList: [
      { sentence: 'Conversation One.', moretiming: 0.5 },
      { sentence: 'Good morning.', moretiming: '2.0' },
      { sentence: 'Please have a seat.', moretiming: 4.25 },
      { sentence: 'Why this internship?', moretiming: 7 },
      { sentence: 'I like your campaign.', moretiming: 10.5 },
      { sentence: 'Question 8. What is the man studying?', moretiming: 14 },
    ],
    answer: [8, 9, 10, 11].map((number, index) => ({
      number,
      answerA: `Option A of ${number}`,
      answerB: `Option B of ${number}`,
      answerC: `Option C of ${number}`,
      answerD: `Option D of ${number}`,
      answer: 'ABCD'[index] ?? 'A',
    })),
    explain: [8, 9, 10, 11].map((number) => ({ explains: `解析 ${number}`, knowledge: `词汇 ${number}` })),
  };
}

export const sectionTitle = '2024年6月 英语六级 长对话1';

/** Answers request 3 with the conversation under "item1" and "item2". */
export function answerSection(request: SeenRequest) {
  if (request.method === 'GET' && request.url.includes('/ncet/getCetTestDetail.jsp')) {
    return {
      status: 200,
      data: { item1: conversation(), item2: { ...conversation(), src: 'http://media.test/cetsounds/2024061L/B2.mp3' } },
    };
  }
  return undefined;
}
