// The assistant page's costs in Node: one answer piece shown in a
// conversation of 300 messages (the list copied, the last message replaced,
// the listeners told), and the formatting of a 20 KB answer of 400 marked
// lines into elements.
import { figure, measure, registerNodeStubs } from './kit';

const MESSAGES = 300;
const LINES = 400;

export async function run(): Promise<void> {
  // The app ships React's production build; its development build checks every element it makes.
  process.env.NODE_ENV ??= 'production';
  registerNodeStubs();
  const { _AiScreenState, _msg } = await import('../src/screens/ai/ai_state');
  const { aiTextSpan } = await import('../src/screens/ai/ai_text');

  const st = new _AiScreenState();
  st.afterFrame = () => {};
  st._messages = Array.from({ length: MESSAGES }, (_, i) =>
    _msg(i % 2 ? 'assistant' : 'user', `Xabar ${i}: ${'matn '.repeat(40)}`),
  );
  let listeners = 0;
  st.addListener(() => listeners++);
  let answer = '';
  const push = await measure(`one answer piece among ${MESSAGES} messages`, () => {
    answer += 'bir bo‘lak ';
    if (answer.length > 4000) answer = '';
    st._showAnswer(answer);
  });

  const kinds = [
    '## Bo‘lim {i}',
    '- **Tovar {i}** — 12 000 so‘m',
    '{i}) Qoldiq: **{i}** dona',
    'Oddiy qator {i} **qalin** va yana',
  ];
  const lines = Array.from({ length: LINES }, (_, i) => kinds[i % kinds.length].replaceAll('{i}', String(i)));
  let text = lines.join('\n');
  while (text.length < 20_000) text += ' matn';
  const parse = await measure(
    `aiTextSpan over ${(text.length / 1024).toFixed(0)} KB, ${LINES} marked lines`,
    () => aiTextSpan(text, { fontSize: 15 }, 'var(--tk-accent)'),
  );
  figure(
    `push ${push.toFixed(3)} ms (target under 1 ms); parse ${parse.toFixed(3)} ms (target under 2 ms); ${listeners} notifications`,
  );
  st.dispose();
}
