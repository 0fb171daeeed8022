/*
 * Checks the pure rules behind the publisher form by calling them with literal inputs and
 * comparing the results, with no page, storage or network involved. The text, photo and label
 * groups are mostly tables of edge cases. The save-check group starts from a draft and input that
 * pass everything, then overrides a few fields per case, so the returned step shows which check
 * fires and which one wins when two would fail.
 */
import { describe, expect, it } from 'vitest'
import { cutCodeUnits } from '../../../service/textCuts'
import { newPostDraft, type PostDraft } from '../../../service/postDraft'
import {
  categoryRow,
  firstFailedSaveCheck,
  limitTypedText,
  photoCells,
  pickedAddressText,
  submitText,
  type SaveCheckInput,
} from './publisherForm'

describe('text limits', () => {
  it('counts code points of the trimmed text', () => {
    // Each 𠀀 takes two UTF-16 units, so this string has a length of 160 but counts as 80 and must
    // come back untouched.
    const astral = '𠀀'.repeat(80)
    expect(limitTypedText(astral, 80)).toBe(astral)
    expect(limitTypedText(`  ${'a'.repeat(80)}  `, 80)).toBe(`  ${'a'.repeat(80)}  `)
    expect(limitTypedText(`${astral}𠀀`, 80)).toBe(astral)
    // Once the text is over the limit, the leading blank is kept outside the count: 81 letters
    // become 80 behind the same space.
    expect(limitTypedText(` ${'b'.repeat(81)}`, 80)).toBe(` ${'b'.repeat(80)}`)
  })

  it('cuts a picked address to 100 UTF-16 units without splitting a pair', () => {
    const plain = 'a'.repeat(120)
    expect(cutCodeUnits(plain, 100)).toBe('a'.repeat(100))
    // The pair sits at units 99 and 100, so a plain cut at 100 would keep half of it; the result
    // stops at 99 instead.
    const atCut = `${'a'.repeat(99)}𠀀${'b'.repeat(20)}`
    expect(cutCodeUnits(atCut, 100)).toBe('a'.repeat(99))
    expect(cutCodeUnits('short', 100)).toBe('short')
  })

  // A name already contained in the address is not repeated, and values that are not strings count
  // as empty.
  it.each<[unknown, unknown, string]>([
    ['兰州市城关区张掖路', '张掖路', '兰州市城关区张掖路'],
    ['兰州市城关区', '东方红广场', '兰州市城关区 东方红广场'],
    ['', '东方红广场', '东方红广场'],
    ['  兰州市 ', '  ', '兰州市'],
    [undefined, null, ''],
  ])('joins %j and %j', (address, name, expected) => {
    expect(pickedAddressText(address, name)).toBe(expected)
  })
})

describe('photo grid', () => {
  const photos = (n: number) => Array.from({ length: n }, (_, i) => `p${i}`)
  // One free cell follows the photos, within a minimum of four and a maximum of eight: 3 photos
  // give 4 cells, while 8 photos leave no cell for adding.
  it.each([
    [0, 4, 0],
    [3, 4, 3],
    [7, 8, 7],
    [8, 8, 8],
  ])('%i photos give %i cells, %i of them photos', (n, cells, shown) => {
    const grid = photoCells(photos(n))
    expect(grid).toHaveLength(cells)
    expect(grid.filter((cell) => cell.photo !== null)).toHaveLength(shown)
  })

  it('names each cell', () => {
    const [first, second] = photoCells(['p0'])
    expect(first?.label).toBe('移除第1张照片')
    expect(second?.label).toBe('添加照片（第2格，最多8张）')
  })
})

describe('form texts', () => {
  // The first row sets every flag, which proves that busy wins over the other texts.
  it.each<[Parameters<typeof submitText>[0], string]>([
    [{ busy: true, publishMode: true, editing: true, resubmit: true }, '处理中…'],
    [{ busy: false, publishMode: true, editing: true, resubmit: true }, '重新提交'],
    [{ busy: false, publishMode: true, editing: true, resubmit: false }, '保存'],
    [{ busy: false, publishMode: true, editing: false, resubmit: false }, '发布'],
    [{ busy: false, publishMode: false, editing: true, resubmit: false }, '提交发布'],
  ])('%j reads %s', (input, text) => {
    expect(submitText(input)).toBe(text)
  })

  // Picker index 0 is also the fallback for a category outside the list, while its label is still
  // shown.
  it.each<[string | undefined, string, number]>([
    ['服务', '交友', 1],
    ['二手', '闲置', 3],
    ['拼车', '拼车', 0],
    [undefined, '其他', 0],
  ])('category %s shows %s, picker at %i', (category, label, index) => {
    expect(categoryRow(category)).toEqual({ label, pickerIndex: index })
  })
})

describe('firstFailedSaveCheck', () => {
  // Details are merged last, so detail overrides must go in the second argument; a `details`
  // object inside `fields` would be overwritten.
  const draft = (fields: Partial<PostDraft> = {}, details: Partial<PostDraft['details']> = {}): PostDraft => {
    const base = newPostDraft(0, '全国')
    return {
      ...base,
      title: '标题',
      body: '正文',
      consent: true,
      ...fields,
      details: { ...base.details, location: '兰州市城关区', ...details },
    }
  }
  const input = (over: Partial<SaveCheckInput> = {}): SaveCheckInput => ({
    draft: draft(),
    savingDraftPhotos: false,
    busy: false,
    manager: false,
    communityOptions: ['全国', '兰州社区'],
    formToken: 't1',
    storedToken: 't1',
    canSproutShop: false,
    supportsPhoneVisibility: false,
    ...over,
  })

  // Rows 1 and 5 break a later check as well, which pins the order: a busy form with an empty
  // token stops silently at 5, not at 6. Step 6 has two rows because equal tokens still fail when
  // both are empty.
  it.each<[number, string, Partial<SaveCheckInput>]>([
    [1, '', { savingDraftPhotos: true, busy: true }],
    [2, '最多可添加8张照片', { draft: draft({ photos: Array.from({ length: 9 }, (_, i) => `p${i}`) }) }],
    [3, '当前账号没有官方投稿权限', { draft: draft({ official: true }) }],
    [4, '请选择当前账号可发布的社区', { draft: draft({}, { community: '北京社区' }) }],
    [5, '', { busy: true, formToken: '' }],
    [6, '账号已切换，请重新进入发布页面', { storedToken: 't2' }],
    [6, '账号已切换，请重新进入发布页面', { formToken: '', storedToken: '' }],
    [7, '请填写标题和正文', { draft: draft({ body: '  ' }) }],
    [8, '请填写地址', { draft: draft({}, { location: ' ' }) }],
    [9, '请确认地址对应的地图位置后再发布', { canSproutShop: true }],
    [10, '电话公开功能暂未开通', { draft: draft({}, { phoneHidden: false, privatePhone: '138' }) }],
    [11, '请先同意发布说明', { draft: draft({ consent: false }) }],
  ])('step %i: %s', (step, toast, over) => {
    expect(firstFailedSaveCheck(input(over))).toMatchObject({ step, toast })
  })

  it('an empty community counts as 全国, a matching shop point passes, and a full draft saves', () => {
    // The address must equal the draft's location exactly; the coordinates are not compared.
    const shop = { address: '兰州市城关区', latitude: 36, longitude: 103 }
    expect(firstFailedSaveCheck(input({ draft: draft({}, { community: '' }) }))).toBeNull()
    expect(
      firstFailedSaveCheck(input({ canSproutShop: true, draft: draft({}, { shopPoint: shop }) })),
    ).toBeNull()
    expect(
      firstFailedSaveCheck(
        input({
          supportsPhoneVisibility: true,
          draft: draft({}, { phoneHidden: false, privatePhone: '138' }),
        }),
      ),
    ).toBeNull()
  })

  it('opens the address picker for a shop without its point', () => {
    expect(firstFailedSaveCheck(input({ canSproutShop: true }))?.openAddressPicker).toBe(true)
  })
})
