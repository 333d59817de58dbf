/*
 * Pins down what validation answers for a form: the message of the first failing rule word, or
 * undefined when every rule passes. The first suite uses the rule words themselves as messages, so
 * a result names the word that failed. The last suite runs the position form's own FIELD_RULES, so
 * changing a rule, its order or its text there must be matched here.
 */
import { describe, expect, it } from 'vitest'
import { FIELD_RULES } from '../door/positionForm'
import { validation } from './formValidator'

/** the failing rule word of one field, or null when the value passes */
const failing = (rule: string[], value: unknown) => validation({ f: value }, [{ name: 'f', rule, msg: rule }]) ?? null

describe('the rule words', () => {
  // Each row holds the rule words, the value and the word expected to fail, with null for a pass.
  // The rare characters in the length rows take two UTF-16 units each: six of them have a string
  // length of 12 yet must pass maxLength:6, so counting with length would break these rows.
  it.each([
    // required: missing, empty, blank, 0 and false are empty; text "0" is a value
    [['required'], undefined, 'required'],
    [['required'], null, 'required'],
    [['required'], '', 'required'],
    [['required'], '   ', 'required'],
    [['required'], 0, 'required'],
    [['required'], false, 'required'],
    [['required'], '0', null],
    [['required'], 12, null],
    // isEnOrNo: Latin letters and digits
    [['isEnOrNo'], 'A1b2', null],
    [['isEnOrNo'], '1-A', 'isEnOrNo'],
    [['isEnOrNo'], '1幢', 'isEnOrNo'],
    [['isEnOrNo'], 'Ａ1', 'isEnOrNo'],
    [['isEnOrNo'], '1 ', 'isEnOrNo'],
    // isChineseEnglish: Chinese characters and Latin letters, any plane
    [['isChineseEnglish'], '张三', null],
    [['isChineseEnglish'], 'Lily', null],
    [['isChineseEnglish'], '王Lily', null],
    [['isChineseEnglish'], '𠀀𪚥', null],
    [['isChineseEnglish'], '张 三', 'isChineseEnglish'],
    [['isChineseEnglish'], '张3', 'isChineseEnglish'],
    [['isChineseEnglish'], '张三！', 'isChineseEnglish'],
    // isNum: the digits 0-9 only
    [['isNum'], '0123', null],
    [['isNum'], 1101, null],
    [['isNum'], '12.5', 'isNum'],
    [['isNum'], '-1', 'isNum'],
    [['isNum'], '1e3', 'isNum'],
    [['isNum'], '١٢', 'isNum'],
    [['isNum'], '１２', 'isNum'],
    // lengths count characters, not bytes or UTF-16 units
    [['minLength:2'], 'a', 'minLength:2'],
    [['minLength:2'], '张三', null],
    [['maxLength:6'], '123456', null],
    [['maxLength:6'], '1234567', 'maxLength:6'],
    [['maxLength:6'], '张三李四王五', null],
    [['maxLength:6'], '𠀀𠀀𠀀𠀀𠀀𠀀', null],
    [['maxLength:6'], '𠀀𠀀𠀀𠀀𠀀𠀀𠀀', 'maxLength:6'],
    // every rule but "required" leaves an empty value to "required"
    [['isNum', 'isEnOrNo', 'isChineseEnglish', 'minLength:1'], '', null],
    // the first failing word is the one answered
    [['required', 'isNum', 'maxLength:2'], '1234', 'maxLength:2'],
    [['required', 'isNum', 'maxLength:2'], 'abcd', 'isNum'],
  ])('%j with %j fails at %s', (rule, value, expected) => {
    expect(failing(rule, value)).toBe(expected)
  })

  it('answers the first failing field in the order of the list, and nothing when all pass', () => {
    // Messages pair with rule words by position: 'x' in b passes required at index 0 and fails
    // isNum at index 1, so the second message is answered.
    const rules = [
      { name: 'a', rule: ['required'], msg: ['A is missing'] },
      { name: 'b', rule: ['required', 'isNum'], msg: ['B is missing', 'B is not a number'] },
    ]
    // Both fields fail here, and a wins because its rule comes first in the list.
    expect(validation({ b: 'x' }, rules)).toBe('A is missing')
    expect(validation({ a: 1, b: 'x' }, rules)).toBe('B is not a number')
    expect(validation({ a: 1, b: '7' }, rules)).toBeUndefined()
  })

  it('refuses a rule word it does not know, so a mistyped rule cannot pass silently', () => {
    // The call sits in an arrow function so that expect can catch the throw; the pattern checks
    // that the error names the unknown word.
    expect(() => validation({ f: '1' }, [{ name: 'f', rule: ['isNumber'], msg: ['?'] }])).toThrow(/isNumber/)
  })
})

describe('the position form rules and their messages', () => {
  // An undefined message means the value passes. The long shop name has 11 characters, one over
  // its limit, and the long phone has 12 digits.
  it.each([
    ['placeId', '', '请选择小区'],
    ['shopGroupId', '', '请选择商铺组'],
    ['buildingNo', '', '请输入楼栋号'],
    ['buildingNo', '1-A', '楼栋号必须为英文或数字'],
    ['buildingNo', '1234567', '楼栋号不能超过6个字符'],
    ['buildingNo', '12B', undefined],
    ['shopName', '', '请输入商铺名称'],
    ['shopName', '7-11便利店', '商铺名称必须为英文或中文'],
    ['shopName', '东门鲜花水果生鲜超市店', '商铺名称不能超过10个字符'],
    ['shopName', '花店Flower', undefined],
    ['unitNo', '一', '单元号必须为数字'],
    ['unitNo', '1234567', '单元号不能超过6个字符'],
    ['roomNo', '', '请输入房间号'],
    ['roomNo', '11A', '房间号必须为数字'],
    ['roomNo', '1101', undefined],
    ['userPhone', '', '请输入手机号'],
    ['userPhone', '139 0000', '请输入正确的手机号码'],
    ['userPhone', '139000011112', '请输入正确的手机号码'],
    // fewer than 11 digits passes
    ['userPhone', '1390000', undefined],
    ['userName', '', '请输入姓名'],
    ['userName', '张三3', '姓名可输入中英文'],
    ['userName', '欧阳长孙司马', undefined],
    ['userName', '欧阳长孙司马懿', '姓名不能超过6个字符'],
  ])('%s %j: %s', (field, value, message) => {
    // The table's field is a plain string, hence the cast to a key of FIELD_RULES.
    const rule = FIELD_RULES[field as keyof typeof FIELD_RULES]!
    // Only this field's rule is passed, so another field's missing value cannot answer first.
    expect(validation({ [field]: value }, [rule])).toBe(message)
  })
})
