import { describe, expect, it } from 'vitest';
import { Overlays } from '../app/overlays';
import { Registry } from '../app/registry';
import { Translator } from '../app/translation';
import { FakePush } from '../../test-support/fake-push';
import { FakeSound } from '../../test-support/fake-sound';
import { LocaleController } from './locale-controller';
import { MyTranslation } from './translation';

describe('MyTranslation', () => {
  it('holds the same 38 keys in both languages', () => {
    const keys = Array.from({ length: 38 }, (_, i) => String(i + 1));
    expect(Object.keys(MyTranslation.ar)).toEqual(keys);
    expect(Object.keys(MyTranslation.en)).toEqual(keys);
  });

  it('answers in Arabic, the language the app always speaks', () => {
    const translator = new Translator(MyTranslation, new LocaleController({
      push: new FakePush(),
      sound: new FakeSound(),
      overlays: new Overlays(() => undefined),
      registry: new Registry(),
      navigator: { current: undefined },
    }).language);
    expect([translator.tr('13'), translator.tr('19'), translator.tr('3')]).toEqual([
      'ادخل كلمة المرور',
      'كلمة المرور',
      'نحن لدينا 100 الف منتج  , اختر \n  منتجك  من  متجرنا',
    ]);
  });
});
