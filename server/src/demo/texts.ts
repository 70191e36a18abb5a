/*
 * Builds the short texts that demo content carries, with every choice drawn from the random source
 * the caller passes in. A language selects one list in a table, and a pick from that list is the
 * raw text. Thoughts and captions then go through a shared step that may put an opener before them
 * and a closer after them, while the other kinds are returned as picked, with a tag filled in or
 * split into lines. The tables are only read and nothing is remembered between calls, so the same
 * text can come up twice.
 */
import type { Language } from './people.js';
import type { Random } from './random.js';
import type { SceneKind } from './scenes.js';

// What the demo members write: speaks, captions that fit the picture they go with, comments and chats,
// in English and Russian. Texts are put together from parts, so four hundred speaks rarely repeat.

type ByLanguage = Record<Language, readonly string[]>;

/**
 * Each entry must be a non-empty, complete sentence with its own final punctuation, because
 * compose adds none between body and closer. The two language lists are picked from separately and
 * are not translations index by index, so either can grow without the other. With 24 bodies, 7
 * distinct openers and 7 distinct closers, a language has 24 × 7 × 7 = 1176 different thoughts.
 */
const THOUGHTS: ByLanguage = {
  en: [
    'Recorded this on the way to work, the street was unusually quiet.',
    'Does anyone else talk to themselves while cooking? Asking for a friend.',
    'Three days without rain. The garden is not amused.',
    'New episode tonight: why old bridges sing in the wind.',
    'Finally fixed the squeaky door. I kind of miss it.',
    'The bus driver was humming the whole way. Best commute in weeks.',
    'Tried a new route for my morning run and got properly lost.',
    'Market day. The fishmonger has the loudest voice in the county.',
    'Tea, a blanket and a long audiobook. That is the plan.',
    'Somebody on my street plays the trumpet at seven. Every day.',
    'First snow of the season and the whole town went silent.',
    'Choir practice ran late, but we finally nailed the harmony.',
    'I keep a jar of sounds: a voice note for every good day.',
    'Learning Russian, day 41. The letter Ы is still a mystery.',
    'Spent the afternoon at the harbour listening to the ropes creak.',
    'Library was so quiet you could hear the pages.',
    'Is it just me or do trains sound sadder at night?',
    'Baked too much bread again. Neighbours, you know what to do.',
    'The cat has discovered the piano. Send help.',
    'Evening walk by the river, the ducks had a lot to say.',
    'Back from the mountains with a head full of silence.',
    'Today I learned that owls can turn their heads 270 degrees.',
    'Old radio, new batteries, same crackle. Love it.',
    'Weekend plan: nothing. Absolutely nothing. Maybe a walk.',
  ],
  ru: [
    'Записала это по дороге на работу, на улице было непривычно тихо.',
    'Третий день без дождя. Огород недоволен.',
    'Сегодня вечером новый выпуск: почему старые мосты поют на ветру.',
    'Наконец починил скрипучую дверь. Даже немного скучаю.',
    'Водитель автобуса всю дорогу напевал. Лучшая поездка за месяц.',
    'Попробовал новый маршрут для утренней пробежки и заблудился.',
    'Чай, плед и длинная аудиокнига. Вот и весь план.',
    'Первый снег, и весь город затих.',
    'Репетиция хора затянулась, зато мы наконец взяли это созвучие.',
    'Храню банку звуков: голосовая заметка на каждый хороший день.',
    'Полдня провела в порту, слушала, как скрипят канаты.',
    'В библиотеке было так тихо, что слышно страницы.',
    'Мне кажется, или ночью поезда звучат грустнее?',
    'Опять испекла слишком много хлеба. Соседи, вы знаете, что делать.',
    'Кот открыл для себя пианино. Спасите.',
    'Вечерняя прогулка у реки, утки сегодня очень разговорчивы.',
    'Вернулся из гор с головой, полной тишины.',
    'Старое радио, новые батарейки, тот же треск. Обожаю.',
    'План на выходные: ничего. Совсем ничего. Может, прогулка.',
    'Сосед сверху учится играть на барабанах. Мы все учимся терпению.',
    'На рынке сегодня продавали мёд с таким запахом, что я купила три банки.',
    'Кто-нибудь знает, как называется птица, которая поёт в четыре утра?',
    'Записал шум дождя по подоконнику. Слушайте перед сном.',
    'Утро началось с кофе и закончилось тоже кофе.',
  ],
};

/**
 * The ending of an opener controls the body after it: a comma or colon plus a space makes the body
 * continue in lower case, while "! " leaves its capital alone. The trailing space is needed
 * because the parts are joined without a separator. The empty string is listed three times among
 * nine entries to weight the draw, so an even pick gives no opener one time in three; removing the
 * duplicates would make plain texts rarer.
 */
const OPENERS: ByLanguage = {
  en: ['', '', '', 'Morning! ', 'Okay, ', 'Small joy: ', 'Honestly, ', 'Quick one: ', 'Hello from the road! '],
  ru: ['', '', '', 'Доброе утро! ', 'Итак, ', 'Маленькая радость: ', 'Честно, ', 'Коротко: ', 'Привет с дороги! '],
};

/**
 * Closers bring their own leading space, the mirror of the openers' trailing one. The repeated
 * empty strings weight the draw here too: with even picks, 1/3 × 1/3, or one text in nine, has
 * neither opener nor closer.
 */
const CLOSERS: ByLanguage = {
  en: ['', '', '', ' :)', ' Listen with headphones.', ' More tomorrow.', ' Who is with me?', ' #sounds', ' #weekend'],
  ru: ['', '', '', ' :)', ' Слушайте в наушниках.', ' Продолжение завтра.', ' Кто со мной?', ' #звуки', ' #выходные'],
};

/**
 * The Record type makes the compiler demand an entry for every SceneKind, in both languages, so a
 * new kind of scene does not build until it has captions. These are bodies for compose as well, so
 * they follow the same form as the thoughts. A kind with three captions yields 3 × 7 × 7 = 147
 * different texts, one with two yields 98.
 */
const CAPTIONS: Record<SceneKind, ByLanguage> = {
  mountains: {
    en: ['The ridge at sunrise, worth every step.', 'Layers and layers of hills.', 'Up here even the wind whispers.'],
    ru: ['Хребет на рассвете, стоило каждого шага.', 'Горы слоями, как в книжке.', 'Здесь даже ветер шепчет.'],
  },
  sea: {
    en: ['The sea tonight.', 'Sunset from the pier, no filter.', 'Waves, light and nobody else around.'],
    ru: ['Море сегодня вечером.', 'Закат с пирса, без фильтров.', 'Волны, свет и ни души вокруг.'],
  },
  night: {
    en: ['Stayed up for the stars. No regrets.', 'The sky was so clear tonight.', 'Camping far from the city lights.'],
    ru: ['Не спал ради звёзд. Не жалею.', 'Небо сегодня чистое-чистое.', 'Ночёвка вдали от городских огней.'],
  },
  forest: {
    en: ['Mist in the valley this morning.', 'The forest after rain.', 'Pines as far as you can see.'],
    ru: ['Туман в долине сегодня утром.', 'Лес после дождя.', 'Сосны до самого горизонта.'],
  },
  city: {
    en: ['The city lights up at dusk.', 'Evening on the embankment.', 'Windows coming on one by one.'],
    ru: ['Город зажигается в сумерках.', 'Вечер на набережной.', 'Окна загораются одно за другим.'],
  },
  spheres: {
    en: ['Playing with light and shadow in my new render.', 'Tiny planets, or just balls? You decide.'],
    ru: ['Играю со светом и тенью в новом рендере.', 'Маленькие планеты или просто шары? Решайте сами.'],
  },
  layers: {
    en: ['Paper-cut hills, made this over the weekend.', 'Colour study number twelve.'],
    ru: ['Бумажные холмы, сделала на выходных.', 'Этюд в цвете, номер двенадцать.'],
  },
};

/**
 * These lines are used whole, without opener or closer, so the five entries are all the variety a
 * language has here.
 */
const VOICE_LINES: ByLanguage = {
  en: [
    'A little voice note for you.',
    'Listen to this.',
    'Recorded just now.',
    'Part two, as promised.',
    'Thinking out loud.',
  ],
  ru: [
    'Небольшая голосовая заметка.',
    'Послушайте.',
    'Записал только что.',
    'Вторая часть, как обещала.',
    'Мысли вслух.',
  ],
};

const RESPEAK_LINES: ByLanguage = {
  en: ['This!', 'So true.', 'Everyone should hear this.', 'Made my day.', 'Had to share.'],
  ru: ['Вот!', 'Так и есть.', 'Это стоит послушать всем.', 'Сделало мой день.', 'Не могу не поделиться.'],
};

/**
 * Kept free of any reference to a particular subject, since the pick knows nothing about the speak
 * being commented on.
 */
const COMMENTS: ByLanguage = {
  en: [
    'Love this!',
    'Beautiful.',
    'Where is this?',
    'The sound is incredible.',
    'Made me smile.',
    'Ha, same here.',
    'I need to go there.',
    'Please post more of these.',
    'So calm, thank you.',
    'That is exactly how it feels.',
    'Wow.',
    'Listened three times already.',
  ],
  ru: [
    'Как красиво!',
    'Обожаю.',
    'Где это?',
    'Звук потрясающий.',
    'Улыбнуло.',
    'Ха, у меня так же.',
    'Хочу туда.',
    'Выкладывай ещё!',
    'Так спокойно, спасибо.',
    'Точно, именно так и есть.',
    'Вау.',
    'Переслушала три раза.',
  ],
};

/**
 * Each line holds the {tag} placeholder exactly once, which matters because the replacement in
 * mention fills only the first one. The "@" belongs to the template, so the tag is passed without
 * it.
 */
const MENTION_LINES: ByLanguage = {
  en: ['@{tag} you have to hear this', '@{tag} reminds me of our trip', 'What do you think, @{tag}?', '@{tag} look!'],
  ru: ['@{tag} тебе надо это послушать', '@{tag} напоминает нашу поездку', 'Как думаешь, @{tag}?', '@{tag} смотри!'],
};

/** Short chats, each line from one side or the other (A starts). */
const CHATS: ByLanguage = {
  en: [
    'Hi! Are you coming on Friday?|Yes, with two friends.|Great, see you at seven by the entrance.|Perfect. Shall I bring anything?|Just good mood :)',
    'Did you hear the new episode?|Not yet, is it good?|The part about the bridge is wonderful.|Listening tonight then.',
    'Thanks for the recording, it is lovely.|Glad you liked it!|Where did you make it?|In the old park, early in the morning.|I will go there this weekend.',
    'Quick question: which microphone do you use?|Just my phone, honestly.|No way, it sounds so clean.|Good spot and no wind, that is the trick.',
    'Happy birthday!|Thank you so much!|Any plans?|Dinner with family and a long walk.',
    'Are you free for a call tomorrow?|After six works.|Six it is.',
  ],
  ru: [
    'Привет! Придёшь в пятницу?|Да, с двумя друзьями.|Отлично, в семь у входа.|Договорились. Что-нибудь принести?|Только хорошее настроение :)',
    'Слышал новый выпуск?|Ещё нет, хороший?|Кусок про мост просто чудесный.|Тогда слушаю вечером.',
    'Спасибо за запись, очень красиво.|Рада, что понравилось!|Где записывала?|В старом парке, рано утром.|Схожу туда на выходных.',
    'Вопрос: какой у тебя микрофон?|Честно, просто телефон.|Не может быть, звук такой чистый.|Тихое место и без ветра, вот и весь секрет.',
    'С днём рождения!|Спасибо огромное!|Какие планы?|Ужин с семьёй и долгая прогулка.',
    'Созвонимся завтра?|После шести удобно.|Значит, в шесть.',
  ],
};

/**
 * Expects a non-empty body: lowering the first letter reads body[0], which is undefined for an
 * empty string and would throw. For example, "Okay, " with "Baked too much bread again.
 * Neighbours, you know what to do." and " #weekend" gives "Okay, baked too much bread again.
 * Neighbours, you know what to do. #weekend".
 */
function compose(rng: Random, language: Language, body: string): string {
  // An empty opener does not match the pattern below, so a body that starts the text keeps its
  // capital.
  const opener = rng.pick(OPENERS[language]);
  // After "Okay," or "Small joy:" the sentence goes on in lower case.
  const joined = /[,:] $/.test(opener) ? body[0].toLowerCase() + body.slice(1) : body;
  return (opener + joined + rng.pick(CLOSERS[language])).trim();
}

export const texts = {
  // The body is picked while the arguments are evaluated, before compose picks opener and then
  // closer. Changing that order would give different texts for the same sequence of random
  // numbers.
  thought: (rng: Random, language: Language) => compose(rng, language, rng.pick(THOUGHTS[language])),
  // The kind has to be that of the picture the caption goes with, as nothing here can check the
  // match.
  caption: (rng: Random, language: Language, kind: SceneKind) =>
    compose(rng, language, rng.pick(CAPTIONS[kind][language])),
  voiceLine: (rng: Random, language: Language) => rng.pick(VOICE_LINES[language]),
  respeakLine: (rng: Random, language: Language) => rng.pick(RESPEAK_LINES[language]),
  comment: (rng: Random, language: Language) => rng.pick(COMMENTS[language]),
  mention: (rng: Random, language: Language, tag: string) => rng.pick(MENTION_LINES[language]).replace('{tag}', tag),
  // Returns three to five lines in speaking order, so even indexes belong to the side that starts
  // and odd ones to the other. The bar is purely a separator and cannot appear inside a line, as
  // it would split it and swap the sides from there on.
  chat: (rng: Random, language: Language): string[] => rng.pick(CHATS[language]).split('|'),
};
