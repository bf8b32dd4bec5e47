/*
 * Checks how the entity classes turn decoded JSON into objects, and what those objects derive,
 * copy and write back. One table of cases runs the same strictness checks against each entity: a
 * complete object parses, a missing or wrongly typed value is an `EntityParseError`, and the
 * required keys alone are enough. The describe blocks after it cover the reader that reports those
 * errors, then the defaults, flags and output of the single classes. The JSON objects at the top
 * are shared by all of these tests, so a test that needs a variant spreads one into a new object
 * or goes through `without` and leaves the original as it is.
 */
import { Double } from '@/src/util/json_value';
import { CharmRecord, CharmRecordResponse } from './charm_record';
import { LoveUserEntity } from './love_user_entity';
import { MomentDataBean } from './moment_data_bean';
import { MyEntity } from './my_entity';
import { PhotoEntity } from './photo_entity';
import { EntityParseError, JsonReader } from './read';
import { UserEntity } from './user_entity';

/**
 * Values are `unknown` so that a test can put a wrongly typed value under a key without a cast.
 */
type Json = Record<string, unknown>;

/**
 * Each value differs from the default its key gets when absent (0, "", false or null). A field
 * that gets lost in reading or copying therefore shows up as a difference.
 */
const myJson: Json = {
  user_id: 42,
  name: 'Anna',
  head_portrait: '/app/v4/head/a.png',
  sex: '女',
  age: 25,
  city: '杭州',
  is_identity_authentication: 2,
  is_vip: 1,
  self_slogan: 'hi',
  link_auth: -1,
  wxcount: 'wx_anna',
  end_time_head: '2025-07-01 00:00:00',
  headwear_circle_url: '/app/v4/frame/f.png',
  vip_end_datetime: '2025-12-31 23:59:59',
  my_attention: 3,
  attention: 7,
  occupation: '设计师',
  open_red_status: 1,
  volley: 12.5,
  wx: '/app/v4/wx/qr.png',
  constellation: '天秤座',
  distance: '1.2km',
  is_online: 1,
  last_login_datetime: '2025-06-18 10:00:00',
  stature: '165',
  weight: '50',
  love: 1,
  has_wx: true,
  phone: '13800000000',
  paypwd: true,
  charm: 88,
  hidden_num: '138****0000',
  has_qq: true,
  free: 2,
};

/**
 * `stature` is a number and `weight` a text on purpose of coverage: both forms are accepted for
 * these two keys. `is_identity_authentication` is 2 because that is the code read as true; 1 reads
 * as false.
 */
const userJson: Json = {
  user_id: 7,
  nickname: 'Bo',
  gender: 1,
  age: '30',
  is_online: 1,
  distance: '3km',
  city: '上海',
  occupation: '工程师',
  head_like: '/app/v4/head/b.png',
  is_identity_authentication: 2,
  constellation: '白羊座',
  stature: 180,
  weight: '70',
  self_slogan: 'yo',
  images: ['/a.png', '/b.png'],
  headwear_circle_url: '/frame.png',
  end_time_head: '2025-07-01 00:00:00',
  is_new: 1,
  is_vip: 1,
};

/**
 * `burn` and `see` are required and hold 0, so the complete object also shows that 0 counts as
 * present.
 */
const photoJson: Json = {
  id: 1,
  user_id: 7,
  pic: ['/p1.png', '/p2.png'],
  burn: 0,
  packet: '10',
  cover: '/cover.png',
  types: 1,
  is_auth: 1,
  see: 0,
  burn_status: 1,
};

const loveJson: Json = {
  user_id: 9,
  delete_time: 0,
  end_time_head: '2025-07-01 00:00:00',
  headwear_circle_url: '/frame.png',
  name: 'Cy',
  user_head: '/head.png',
  sex: '男',
  city: '北京',
  last_login_datetime: '2025-06-18 10:00:00',
  is_banned: 0,
  distance: '5km',
};

/**
 * Several keys here have other names in the written form: `dy_id` goes out as `id`, `citys` as
 * `city` and `thumbsup_count` as `lover`.
 */
const momentJson: Json = {
  user_id: 7,
  name: 'Bo',
  occupation: '工程师',
  head_portrait: '/head.png',
  is_identity_authentication: 2,
  dy_id: 100,
  content: '今天天气不错',
  distance: '3km',
  citys: '上海',
  thumbsup_count: 4,
  mediaTypes: [
    { url: '/m1.png', type: 'image' },
    { url: '/m2.mp4', type: 'video' },
  ],
  addtime: '2025-06-18 10:00:00',
  sex: '男',
  shenhe: 1,
  isthumbsup: 1,
  headwear_circle_url: '/frame.png',
  end_time_head: '2025-07-01 00:00:00',
};

const charmJson: Json = {
  id: 3,
  content: '收到礼物',
  num: 5,
  type: 1,
  balance: '105',
  create_time: '2025-03-05 08:07:09',
};

/**
 * Gives the object with one key really absent, which is a different case from a key holding null.
 */
function without(json: Json, key: string): Json {
  // The spread copies the top level only. That is enough to keep the shared object intact while a
  // key is deleted, but nested lists remain the same objects in both, so they must not be changed
  // through the copy.
  const copy = { ...json };
  delete copy[key];
  return copy;
}

/**
 * Runs `parse` and checks both the class of the error and the key it reports. A `key` of null
 * stands for an error about the value as a whole, such as a text where an object was expected.
 */
function expectParseError(parse: () => unknown, key: string | null): void {
  // Stays undefined when `parse` does not throw, so the class check below then fails and a silent
  // success cannot pass.
  let caught: unknown;
  try {
    parse();
  } catch (e) {
    caught = e;
  }
  // Comes before the key check because the cast below proves nothing at run time: an unrelated
  // error, say a TypeError, is reported here as the wrong class and not as a confusing missing
  // key.
  expect(caught).toBeInstanceOf(EntityParseError);
  expect((caught as EntityParseError).key).toBe(key);
}

/**
 * One row of the table: an entity's reading function with the input that must pass and the inputs
 * that must fail.
 */
interface EntityCase {
  readonly name: string;
  /**
   * Holds a static method detached from its class and called as a plain function, so `this` is
   * undefined inside it. A reading method has to refer to its class by name to work here.
   */
  readonly parse: (json: unknown) => unknown;
  readonly valid: Json;
  /**
   * Each of these is tried both absent and null, and the error must name exactly that key. An
   * empty list means that `{}` is a valid input.
   */
  readonly required: readonly string[];
  /** Keys of which one must be present (besides the required ones). */
  readonly oneOf?: readonly string[];
  /** A wrongly typed value for every key. */
  readonly wrong: readonly (readonly [string, unknown])[];
}

/**
 * A key may have several rows in `wrong`, as `age` does with true and [25]. Keys that read
 * unexpected values without failing have no row: the number flags of `UserEntity`, `isthumbsup` of
 * `MomentDataBean` and `data` of `CharmRecordResponse` are covered by their own tests further
 * down. When an entity gains a key, its valid object, its `wrong` rows and, if needed, `required`
 * have to grow with it.
 */
const entityCases: readonly EntityCase[] = [
  {
    name: 'MyEntity',
    parse: MyEntity.fromJson,
    valid: myJson,
    required: ['user_id', 'name', 'sex', 'is_identity_authentication', 'self_slogan', 'stature', 'weight'],
    wrong: [
      ['user_id', '42'],
      ['user_id', 4.5],
      ['name', 1],
      ['head_portrait', 1],
      ['sex', true],
      ['age', true],
      ['age', [25]],
      ['city', 1],
      ['is_identity_authentication', '2'],
      ['is_vip', true],
      ['self_slogan', 1],
      ['link_auth', '1'],
      ['wxcount', 1],
      ['end_time_head', 1],
      ['headwear_circle_url', 1],
      ['vip_end_datetime', 1],
      ['my_attention', '3'],
      ['attention', 1.5],
      ['occupation', 1],
      ['open_red_status', '1'],
      ['volley', '12.5'],
      ['wx', 1],
      ['constellation', 1],
      ['distance', 1.2],
      ['is_online', true],
      ['last_login_datetime', 1],
      ['stature', 165],
      ['weight', 50],
      ['love', '1'],
      ['has_wx', 1],
      ['phone', 13800000000],
      ['paypwd', 'true'],
      ['charm', '88'],
      ['hidden_num', 1],
      ['has_qq', 0],
      ['free', '2'],
    ],
  },
  {
    name: 'UserEntity',
    parse: UserEntity.fromMap,
    valid: userJson,
    required: ['user_id', 'age', 'distance'],
    wrong: [
      ['user_id', '7'],
      ['nickname', 1],
      ['gender', '1'],
      ['age', 30],
      ['distance', 3],
      ['city', 1],
      ['occupation', 1],
      ['head_like', 1],
      ['constellation', 1],
      ['stature', true],
      ['weight', {}],
      ['self_slogan', 1],
      ['images', '/a.png'],
      ['images', ['/a.png', 2]],
      ['headwear_circle_url', 1],
      ['end_time_head', 1],
    ],
  },
  {
    name: 'PhotoEntity',
    parse: PhotoEntity.fromJson,
    valid: photoJson,
    required: ['id', 'user_id', 'burn', 'types', 'is_auth', 'see'],
    wrong: [
      ['id', '1'],
      ['user_id', 7.5],
      ['pic', ['/p1.png', 3]],
      ['burn', false],
      ['packet', true],
      ['cover', 1],
      ['types', '2'],
      ['is_auth', '1'],
      ['see', '0'],
      ['burn_status', '1'],
    ],
  },
  {
    name: 'LoveUserEntity',
    parse: LoveUserEntity.fromJson,
    valid: loveJson,
    required: [],
    wrong: [
      ['user_id', '9'],
      ['delete_time', '0'],
      ['end_time_head', 1],
      ['headwear_circle_url', false],
      ['name', 1],
      ['user_head', 1],
      ['sex', 1],
      ['city', 1],
      ['last_login_datetime', 1],
      ['is_banned', true],
      ['distance', 5],
    ],
  },
  {
    name: 'MomentDataBean',
    parse: MomentDataBean.fromMap,
    valid: momentJson,
    required: ['user_id', 'head_portrait', 'dy_id', 'content', 'distance', 'citys', 'addtime', 'sex'],
    oneOf: ['name'],
    wrong: [
      ['user_id', '7'],
      ['name', 1],
      ['occupation', 1],
      ['head_portrait', 1],
      ['is_identity_authentication', '2'],
      ['dy_id', '100'],
      ['content', 1],
      ['distance', 3],
      ['citys', 1],
      ['thumbsup_count', '4'],
      ['mediaTypes', '/m1.png'],
      ['addtime', 1],
      ['sex', 1],
      ['shenhe', '1'],
      ['headwear_circle_url', 1],
      ['end_time_head', 1],
    ],
  },
  {
    name: 'CharmRecord',
    parse: CharmRecord.fromJson,
    valid: charmJson,
    required: [],
    wrong: [
      ['id', '3'],
      ['content', 1],
      ['num', 5.5],
      ['type', '1'],
      ['balance', 105],
      ['create_time', 1],
    ],
  },
  {
    name: 'CharmRecordResponse',
    parse: CharmRecordResponse.fromJson,
    valid: { data: [charmJson], code: 0, msg: 'ok' },
    required: [],
    wrong: [
      ['code', '0'],
      ['msg', 0],
    ],
  },
];

// `oneOf` defaults to an empty list because only `MomentDataBean` sets it.
describe.each(entityCases)('$name', ({ parse, valid, required, oneOf = [], wrong }) => {
  it('parses the complete object', () => {
    expect(() => parse(valid)).not.toThrow();
  });

  it('rejects a value that is not an object', () => {
    // The list is the telling case: `typeof` reports "object" for it, yet it must be refused even
    // though its element is a valid entry. The key is null since no single key is at fault.
    for (const bad of [null, 'x', 1, [valid]]) expectParseError(() => parse(bad), null);
  });

  // Jest's `it.each` throws on an empty table, so entities without required keys have to skip both
  // blocks.
  if (required.length > 0) {
    it.each(required)('rejects a missing %s', (key) => {
      expectParseError(() => parse(without(valid, key)), key);
    });

    // A null is treated as a missing value, so it must give the same error key as leaving the key
    // out.
    it.each(required)('rejects a null %s', (key) => {
      expectParseError(() => parse({ ...valid, [key]: null }), key);
    });
  }

  // The wrong value replaces the right one in an otherwise complete object, so nothing else can
  // cause the failure. Only the error class is checked here, as a bad list element may be reported
  // under a longer path than the plain key.
  it.each(wrong)('rejects %s = %p', (key, value) => {
    expect(() => parse({ ...valid, [key]: value })).toThrow(EntityParseError);
  });

  // Proves that `required` is complete: if a key outside the list were needed, this would throw.
  // For `MomentDataBean` the object holds the eight required keys plus `name`; for `CharmRecord`
  // it is `{}`.
  it('reads every key with a default when all of them are absent', () => {
    const minimal: Json = {};
    for (const key of [...required, ...oneOf]) minimal[key] = valid[key];
    expect(() => parse(minimal)).not.toThrow();
  });
});

describe('JsonReader', () => {
  // A wrong type and a missing value have separate wordings, and both begin with the entity name
  // and the quoted key. The texts are matched literally, so rewording an error means changing
  // these lines too.
  it('names the entity and the key in its errors', () => {
    const r = new JsonReader('Thing', { n: 'x' });
    expect(() => r.int('n')).toThrow('Thing "n": expected whole number, got text');
    expect(() => r.int('m')).toThrow('Thing "m": missing required whole number');
  });

  it('treats null as absent and reads only own keys', () => {
    const r = new JsonReader('Thing', { a: null });
    expect(r.textOr('a', 'd')).toBe('d');
    expect(r.has('a')).toBe(false);
    // `toString` exists on every plain object through its prototype. A reader that looked keys up
    // without an own-key check would find a function there and fail, where the default is
    // expected.
    expect(r.textOr('toString', 'd')).toBe('d');
  });

  // `Double` marks a number that was written with a decimal point, so 25 gives "25" but `new
  // Double(25)` gives "25.0". A text passes through untouched, which keeps the leading zero of
  // "07".
  it('writes numbers in their text form', () => {
    const r = new JsonReader('Thing', { a: 25, b: 2.5, c: new Double(25), d: '07' });
    expect([r.textForm('a'), r.textForm('b'), r.textForm('c'), r.textForm('d')]).toEqual(['25', '2.5', '25.0', '07']);
  });

  // `int` refuses a `Double` even when its value is whole, as 3 is here, while `double` unwraps it
  // to a plain number.
  it('takes any number as floating point, Double included, but no Double as a whole number', () => {
    const r = new JsonReader('Thing', { a: 3, b: new Double(3) });
    expect(r.double('a')).toBe(3);
    expect(r.double('b')).toBe(3);
    expect(() => r.int('b')).toThrow(EntityParseError);
  });

  it('gives number codes as flags without failing on other values', () => {
    const r = new JsonReader('Thing', { a: 1, b: '1', c: true, d: new Double(1), e: 2 });
    // Key `f` is absent and also gives false. `Double(1)` counts as the number 1, but the text "1"
    // and true do not; none of these throws, unlike a read through `int`.
    expect(['a', 'b', 'c', 'd', 'e', 'f'].map((k) => r.numberIs(k, 1))).toEqual([true, false, false, true, false, false]);
  });

  // The index is counted from 0 and joined to the inner key, so the second element's bad `url` is
  // reported as `list[1].url`.
  it('names the element path of nested objects', () => {
    const r = new JsonReader('Thing', { list: [{ url: 'a' }, { url: 1 }] });
    expect(() => r.objectListOr('list', (e) => e.text('url'))).toThrow('Thing "list[1].url"');
  });
});

describe('MyEntity', () => {
  it('reads age as its text form, "" without it', () => {
    expect(MyEntity.fromJson(myJson).age).toBe('25');
    expect(MyEntity.fromJson({ ...myJson, age: '25' }).age).toBe('25');
    expect(MyEntity.fromJson(without(myJson, 'age')).age).toBe('');
  });

  // Null falls back to the default, while a value of the wrong type does not: `is_vip: true` is an
  // error in the table above.
  it('fails without stature, and reads a null is_vip as 0', () => {
    expectParseError(() => MyEntity.fromJson(without(myJson, 'stature')), 'stature');
    expect(MyEntity.fromJson({ ...myJson, is_vip: null }).isVip).toBe(0);
  });

  it('gives the defaults of absent keys', () => {
    // Exactly the seven required keys. An empty `self_slogan` and a 0 are present values, not
    // missing ones.
    const minimal = {
      user_id: 1,
      name: 'n',
      sex: '男',
      is_identity_authentication: 0,
      self_slogan: '',
      stature: '170',
      weight: '60',
    };
    // Among the text fields, `headwearCircleUrl` is the one that defaults to null and not to "",
    // so code that shows it has to handle null.
    const e = MyEntity.fromJson(minimal);
    expect(e).toMatchObject({
      headPortrait: '',
      age: '',
      city: '',
      isVip: 0,
      linkAuth: 0,
      wxcount: '',
      endTimeHead: '',
      headwearCircleUrl: null,
      vipEndDatetime: '',
      myAttention: 0,
      attention: 0,
      occupation: '',
      openRedStatus: 0,
      volley: 0,
      wx: '',
      constellation: '',
      distance: '',
      isOnline: 0,
      lastLoginDatetime: '',
      love: 0,
      hasWx: false,
      phone: '',
      paypwd: false,
      charm: 0,
      hiddenNum: '',
      hasQq: false,
      free: 0,
    });
    expect(MyEntity.fromJson({ ...minimal, end_time_head: null, wx: null }).endTimeHead).toBe('');
  });

  // `toBe` compares without conversion, so this would fail if the `Double` wrapper were stored in
  // place of the number 30.
  it('converts the balance to a floating-point number', () => {
    expect(MyEntity.fromJson({ ...myJson, volley: 30 }).volley).toBe(30);
    expect(MyEntity.fromJson({ ...myJson, volley: new Double(30) }).volley).toBe(30);
  });

  // `my_love` and `love_me` are present with 5 and 6, yet both counts stay 0: these keys are not
  // used as a fallback.
  it('reads the follow counts from my_attention and attention only', () => {
    const e = MyEntity.fromJson({ ...without(without(myJson, 'my_attention'), 'attention'), my_love: 5, love_me: 6 });
    expect([e.myAttention, e.attention]).toEqual([0, 0]);
  });

  // The written form leaves out `occupation`, `volley`, `wx`, `stature`, `weight` and `paypwd`. As
  // `fromJson` requires `stature` and `weight`, this output alone is not an input for it.
  it('writes its 28 keys in order, without the balance and the private fields', () => {
    const out = MyEntity.fromJson(myJson).toJson();
    // Comparing the key list as an array fixes the order as well as the set; text keys of an
    // object keep the order in which they were added.
    expect(Object.keys(out)).toEqual([
      'user_id',
      'name',
      'head_portrait',
      'sex',
      'age',
      'city',
      'is_identity_authentication',
      'is_vip',
      'self_slogan',
      'link_auth',
      'wxcount',
      'end_time_head',
      'headwear_circle_url',
      'vip_end_datetime',
      'my_attention',
      'attention',
      'open_red_status',
      'constellation',
      'distance',
      'is_online',
      'last_login_datetime',
      'love',
      'has_wx',
      'phone',
      'charm',
      'hidden_num',
      'has_qq',
      'free',
    ]);
    expect(out).toMatchObject({
      user_id: 42,
      age: '25',
      link_auth: -1,
      has_wx: true,
      headwear_circle_url: '/app/v4/frame/f.png',
    });
  });

  it('copies with only city changed, keeping every other field', () => {
    const e = MyEntity.fromJson(myJson);
    const c = e.copyWith({ city: '成都' });
    expect(c.city).toBe('成都');
    expect(c.love).toBe(1);
    expect(c.hasWx).toBe(true);
    // Putting the old city back must make the copy equal to the original. This catches any field
    // that `copyWith` forgets without listing them all.
    expect({ ...c, city: e.city }).toEqual({ ...e });
    expect(e.city).toBe('杭州');
  });

  // Every value differs from the one in `myJson`. `openRedStatus` goes from 1 to 0, so `copyWith`
  // must test whether a change was given, not whether it is truthy; otherwise the 0 would be
  // dropped.
  it('copies with each changeable field', () => {
    const changes = {
      name: 'N',
      headPortrait: '/h.png',
      age: '31',
      city: 'C',
      selfSlogan: 'S',
      linkAuth: 1,
      wxcount: 'W',
      myAttention: 9,
      openRedStatus: 0,
      volley: 0.5,
      occupation: 'O',
      constellation: 'K',
      stature: '171',
      weight: '61',
    };
    const c = MyEntity.fromJson(myJson).copyWith(changes);
    expect(c).toMatchObject(changes);
    expect(c.userId).toBe(42);
  });

  it('builds from plain field values and stays immutable', () => {
    const e = MyEntity.fromJson(myJson);
    // The constructor keeps a null for `wx` and `endTimeHead`, whereas `fromJson` turns a null
    // under their keys into "".
    const built = new MyEntity({ ...e, wx: null, endTimeHead: null });
    expect(built.wx).toBeNull();
    expect(built.endTimeHead).toBeNull();
    expect(built.name).toBe('Anna');
    expect(Object.isFrozen(built)).toBe(true);
  });
});

describe('UserEntity', () => {
  // `sex` is consulted only when `gender` is absent. The last case has a `gender` of 0 next to a
  // `sex` that would give 1, and the 0 wins, so the fallback must not depend on truthiness.
  it('derives gender from sex when gender is absent', () => {
    const noGender = without(userJson, 'gender');
    expect(UserEntity.fromMap({ ...noGender, sex: '男' }).gender).toBe(1);
    expect(UserEntity.fromMap({ ...noGender, sex: '女' }).gender).toBe(0);
    expect(UserEntity.fromMap(noGender).gender).toBe(0);
    expect(UserEntity.fromMap({ ...userJson, gender: 0, sex: '男' }).gender).toBe(0);
  });

  it('reads number codes as flags', () => {
    const e = UserEntity.fromMap(userJson);
    expect([e.isOnline, e.isIdentityAuthentication, e.isNew, e.isVip]).toEqual([true, true, true, true]);
    // `is_identity_authentication` needs the code 2, so 1 gives false here. The text "1" and the
    // boolean true are also false, and they raise no error.
    const f = UserEntity.fromMap({ ...userJson, is_online: 0, is_identity_authentication: 1, is_new: '1', is_vip: true });
    expect([f.isOnline, f.isIdentityAuthentication, f.isNew, f.isVip]).toEqual([false, false, false, false]);
  });

  it('gives the defaults of absent keys', () => {
    // An empty `distance` satisfies the requirement, since only absent or null counts as missing.
    // Note that `stature` and `weight` default to "0", not "".
    const e = UserEntity.fromMap({ user_id: 1, age: '20', distance: '' });
    expect(e).toMatchObject({
      nickname: '',
      gender: 0,
      isOnline: false,
      city: '',
      occupation: '',
      headLike: '',
      isIdentityAuthentication: false,
      constellation: '',
      stature: '0',
      weight: '0',
      selfSlogan: '',
      images: [],
      headwearCircleUrl: '',
      endTimeHead: '',
      isNew: false,
      isVip: false,
    });
  });

  it('reads stature and weight in their text form', () => {
    const e = UserEntity.fromMap(userJson);
    expect([e.stature, e.weight]).toEqual(['180', '70']);
  });

  it('writes the cached form in order', () => {
    const out = UserEntity.fromMap(userJson).toMap();
    expect(Object.keys(out)).toEqual([
      'user_id',
      'nickname',
      'head_like',
      'age',
      'occupation',
      'is_online',
      'is_identity_authentication',
      'distance',
      'city',
      'gender',
      'stature',
      'weight',
      'constellation',
      'self_slogan',
      'images',
      'is_new',
      'is_vip',
    ]);
    // The flags are written as the same number codes that the reading side matches. A true
    // `isIdentityAuthentication` has to become 2: written as 1 it would read back as false.
    expect(out).toMatchObject({ is_online: 1, is_identity_authentication: 2, is_new: 1, is_vip: 1, stature: '180' });
  });

  it('keeps its flags through a round trip, and loses the headwear', () => {
    const e = UserEntity.fromMap(userJson);
    const back = UserEntity.fromMap(e.toMap());
    expect([back.isOnline, back.isIdentityAuthentication, back.isNew, back.isVip]).toEqual([true, true, true, true]);
    expect([back.headwearCircleUrl, back.endTimeHead]).toEqual(['', '']);
    // The two headwear fields are not written, so they are put back by hand; everything else must
    // survive the trip unchanged.
    expect({ ...back, headwearCircleUrl: e.headwearCircleUrl, endTimeHead: e.endTimeHead }).toEqual({ ...e });

    // The false side is tested through the round trip only, so whatever codes `toMap` writes must
    // read back as false.
    const off = UserEntity.fromMap({ ...userJson, is_online: 0, is_identity_authentication: 0, is_new: 0, is_vip: 0 });
    const offBack = UserEntity.fromMap(off.toMap());
    expect([offBack.isOnline, offBack.isIdentityAuthentication, offBack.isNew, offBack.isVip]).toEqual([
      false,
      false,
      false,
      false,
    ]);
  });
});

describe('PhotoEntity', () => {
  // The leniency covers the value as a whole: 5 or an object gives an empty list. A list that
  // contains a non-text element is still an error, as the table shows.
  it('reads pic as a list, a single text as a list of one, anything else as empty', () => {
    expect(PhotoEntity.fromJson(photoJson).pic).toEqual(['/p1.png', '/p2.png']);
    expect(PhotoEntity.fromJson({ ...photoJson, pic: '/only.png' }).pic).toEqual(['/only.png']);
    expect(PhotoEntity.fromJson({ ...photoJson, pic: 5 }).pic).toEqual([]);
    expect(PhotoEntity.fromJson({ ...photoJson, pic: { a: 1 } }).pic).toEqual([]);
    expect(PhotoEntity.fromJson(without(photoJson, 'pic')).pic).toEqual([]);
  });

  // The default is 1, so a stored 0 must be kept and not mistaken for a missing value.
  it('gives burn_status 1 without it', () => {
    expect(PhotoEntity.fromJson(without(photoJson, 'burn_status')).burnStatus).toBe(1);
    expect(PhotoEntity.fromJson({ ...photoJson, burn_status: 0 }).burnStatus).toBe(0);
  });

  // Only a complete decimal number counts as a price. `Number` alone would turn "0x10" into 16 and
  // accept "Infinity", and `parseFloat` would take 12 from "12abc"; all three must give 0.
  // Surrounding spaces are allowed. A negative price is kept as it is, -5, but viewing is paid
  // only above 0.
  it.each([
    ['10', 10, true],
    [10, 10, true],
    [2.5, 2.5, true],
    [' 3 ', 3, true],
    ['0', 0, false],
    [0, 0, false],
    ['-5', -5, false],
    ['', 0, false],
    ['abc', 0, false],
    ['12abc', 0, false],
    ['0x10', 0, false],
    ['Infinity', 0, false],
    [null, 0, false],
  ])('prices packet %p at %p (pay to view: %p)', (packet, price, pay) => {
    const e = PhotoEntity.fromJson({ ...photoJson, packet });
    expect(e.getPrice()).toBe(price);
    expect(e.isPayToView()).toBe(pay);
  });

  it('has no price without packet', () => {
    const e = PhotoEntity.fromJson(without(photoJson, 'packet'));
    expect(e.packet).toBe('0');
    expect(e.getPrice()).toBe(0);
    expect(e.isPayToView()).toBe(false);
  });

  it('gives the first picture as the main one, "" without pictures', () => {
    expect(PhotoEntity.fromJson(photoJson).getMainPicUrl()).toBe('/p1.png');
    expect(PhotoEntity.fromJson({ ...photoJson, pic: [] }).getMainPicUrl()).toBe('');
  });

  // A `burnStatus` of 0 must replace the old 1, and the original must keep its `see` of 0 after
  // the copies are made.
  it('copies with burnStatus and see, keeping the rest', () => {
    const e = PhotoEntity.fromJson(photoJson);
    const burnt = e.copyWith({ burnStatus: 0 });
    expect(burnt.burnStatus).toBe(0);
    expect(burnt.see).toBe(0);
    const paid = e.copyWith({ see: 1 });
    expect({ ...paid, see: 0 }).toEqual({ ...e });
    expect(e.see).toBe(0);
  });
});

describe('LoveUserEntity', () => {
  it('gives the defaults of absent and null keys', () => {
    const e = LoveUserEntity.fromJson({ end_time_head: null });
    // Spreading and comparing with `toEqual` covers the whole set of fields, so a new field with a
    // default must be added here. The two headwear fields become null, while the other texts
    // become "".
    expect({ ...e }).toEqual({
      userId: 0,
      deleteTime: 0,
      endTimeHead: null,
      headwearCircleUrl: null,
      name: '',
      userHead: '',
      sex: '',
      city: '',
      lastLoginDatetime: '',
      isBanned: 0,
      distance: '',
    });
  });

  it('reads the complete row', () => {
    expect(LoveUserEntity.fromJson(loveJson)).toMatchObject({
      userId: 9,
      userHead: '/head.png',
      endTimeHead: '2025-07-01 00:00:00',
    });
  });
});

describe('MomentDataBean', () => {
  // A null `name` counts as absent and lets `nickname` step in, but a usable `name` wins when both
  // exist. With neither, the error names `name`; a `nickname` of the wrong type is reported under
  // its own key.
  it('takes the name from name, else from nickname, and fails without both', () => {
    expect(MomentDataBean.fromMap(momentJson).name).toBe('Bo');
    const noName = without(momentJson, 'name');
    expect(MomentDataBean.fromMap({ ...noName, nickname: 'Nick' }).name).toBe('Nick');
    expect(MomentDataBean.fromMap({ ...momentJson, name: null, nickname: 'Nick' }).name).toBe('Nick');
    expect(MomentDataBean.fromMap({ ...momentJson, nickname: 'Nick' }).name).toBe('Bo');
    expectParseError(() => MomentDataBean.fromMap(noName), 'name');
    expectParseError(() => MomentDataBean.fromMap({ ...noName, nickname: 3 }), 'nickname');
  });

  it('reads the media list', () => {
    expect(MomentDataBean.fromMap(momentJson).mediaTypes).toEqual([
      { url: '/m1.png', type: 'image' },
      { url: '/m2.mp4', type: 'video' },
    ]);
    // An entry without a type is a picture, one without a path has an empty one; a path of another type still fails.
    expect(MomentDataBean.fromMap({ ...momentJson, mediaTypes: [{ url: '/m.png' }, { type: 'video' }, { url: null, type: null }] }).mediaTypes).toEqual([
      { url: '/m.png', type: 'image' },
      { url: '', type: 'video' },
      { url: '', type: 'image' },
    ]);
    // A bad field gives the path down to that field, while an element that is not an object gives
    // only the path of the element.
    expectParseError(() => MomentDataBean.fromMap({ ...momentJson, mediaTypes: [{ url: 5, type: 'image' }] }), 'mediaTypes[0].url');
    expectParseError(() => MomentDataBean.fromMap({ ...momentJson, mediaTypes: ['/m.png'] }), 'mediaTypes[0]');
  });

  it('gives the defaults of absent keys', () => {
    const e = MomentDataBean.fromMap({
      user_id: 1,
      nickname: 'n',
      head_portrait: '',
      dy_id: 2,
      content: '',
      distance: '',
      citys: '',
      addtime: '',
      sex: '女',
    });
    // `shenhe` defaults to 1 and `occupation` to null, unlike the 0 and "" of the neighbouring
    // fields.
    expect(e).toMatchObject({
      occupation: null,
      isIdentityAuthentication: 0,
      thumbsupCount: 0,
      mediaTypes: [],
      shenhe: 1,
      isthumbsup: false,
      headwearCircleUrl: '',
      endTimeHead: '',
    });
  });

  it('reads isthumbsup as true only for the number 1', () => {
    expect(MomentDataBean.fromMap(momentJson).isthumbsup).toBe(true);
    expect(MomentDataBean.fromMap({ ...momentJson, isthumbsup: 0 }).isthumbsup).toBe(false);
    expect(MomentDataBean.fromMap({ ...momentJson, isthumbsup: true }).isthumbsup).toBe(false);
  });

  // Comparing the entries fixes names, values and order at once. The names differ from those
  // `fromMap` reads, so a moment's `name` goes out as `nickname` and its `addtime` as
  // `create_time`.
  it('writes its own key set in order', () => {
    const out = MomentDataBean.fromMap(momentJson).toJson();
    expect(Object.entries(out)).toEqual([
      ['user_id', 7],
      ['nickname', 'Bo'],
      ['occupation', '工程师'],
      ['head_like', '/head.png'],
      ['is_auth', 2],
      ['id', 100],
      ['content', '今天天气不错'],
      ['distance', '3km'],
      ['city', '上海'],
      ['lover', 4],
      ['create_time', '2025-06-18 10:00:00'],
    ]);
  });
});

describe('CharmRecord', () => {
  it('gives the defaults of absent keys', () => {
    // The spread takes own properties only, so the getters `numWithSign` and `formattedTime`,
    // which live on the prototype, do not appear.
    expect({ ...CharmRecord.fromJson({}) }).toEqual({ id: 0, content: '', num: 0, type: 0, balance: '0', createTime: '' });
  });

  // Only type 1 gives a plus; any other type, 0 included, gives a minus. The result is text, which
  // is why type 0 with num 0 shows as "-0".
  it.each([
    [1, 5, '+5'],
    [2, 5, '-5'],
    [0, 0, '-0'],
    [1, 12, '+12'],
  ])('writes type %p and num %p as %p', (type, num, text) => {
    expect(CharmRecord.fromJson({ type, num }).numWithSign).toBe(text);
  });

  // A date without a time is read as midnight. February 30 does not exist, so it is not rolled
  // over to March but returned unchanged, as is any other text that does not parse.
  it.each([
    ['2025-03-05 08:07:09', '03-05 08:07'],
    ['2025-03-05T08:07:09', '03-05 08:07'],
    ['2025-12-31 23:59', '12-31 23:59'],
    ['2025-03-05', '03-05 00:00'],
    ['2025-03-05 08:07:09.123', '03-05 08:07'],
    ['', ''],
    ['yesterday', 'yesterday'],
    ['2025-02-30 08:07:09', '2025-02-30 08:07:09'],
  ])('formats create_time %p as %p', (createTime, text) => {
    expect(CharmRecord.fromJson({ create_time: createTime }).formattedTime).toBe(text);
  });
});

describe('CharmRecordResponse', () => {
  it('parses every element of data', () => {
    const page = CharmRecordResponse.fromJson({ data: [charmJson, { ...charmJson, id: 4, type: 2 }], code: 0, msg: 'ok' });
    expect(page.data.map((r) => [r.id, r.numWithSign])).toEqual([
      [3, '+5'],
      [4, '-5'],
    ]);
    expect([page.code, page.msg]).toEqual([0, 'ok']);
  });

  it('gives no entries for data that is not a list, code -1 and msg "" when absent', () => {
    const page = CharmRecordResponse.fromJson({ data: { a: 1 } });
    // With -1 as the default, an absent `code` stays distinguishable from a `code` of 0.
    expect([page.data, page.code, page.msg]).toEqual([[], -1, '']);
    expect(CharmRecordResponse.fromJson({}).data).toEqual([]);
  });

  // One bad element fails the whole page; it is not skipped. Each element is read by its own
  // `CharmRecord` reader, so the key is plain `num`, or null for the text "x", without the list
  // path that the media entries of a moment get.
  it('fails on an element that is not a valid entry', () => {
    expectParseError(() => CharmRecordResponse.fromJson({ data: [charmJson, 'x'] }), null);
    expectParseError(() => CharmRecordResponse.fromJson({ data: [{ num: '5' }] }), 'num');
  });
});
