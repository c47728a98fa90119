// The tooltips the block families write as their own simplified-Chinese text, in the other two
// catalogue languages. A family asks for its tooltip when it registers, after the catalogue is
// installed, so the tooltip is in the language of the installed catalogue. The traditional texts
// are the simplified ones converted by scripts/zh_hant.mjs (checked by tests/unit/i18n/zh_hant.test.ts).
import { get_installed_catalogue_language } from './catalogue_state';

export interface TooltipTexts {
  readonly en: string;
  readonly zh_hant: string;
}

export const BLOCK_TOOLTIPS: Readonly<Record<string, TooltipTexts>> = {
  "当角色被点击": { en: "When this actor is tapped", zh_hant: "當角色被點擊" },
  "碰到角色": { en: "When it bumps into an actor", zh_hant: "碰到角色" },
  "在多少时间内x轴移动": { en: "Move along x in a given time", zh_hant: "在多少時間內x軸移動" },
  "在多少时间内x轴面向反向移动": { en: "Move back along x in a given time", zh_hant: "在多少時間內x軸面向反向移動" },
  "在多少时间内y轴移动": { en: "Move along y in a given time", zh_hant: "在多少時間內y軸移動" },
  "顺时针旋转": { en: "Turn clockwise", zh_hant: "順時針旋轉" },
  "逆时针旋转": { en: "Turn anticlockwise", zh_hant: "逆時針旋轉" },
  "跳跃": { en: "Jump", zh_hant: "跳躍" },
  "角色显示对话框": { en: "The actor says something", zh_hant: "角色顯示對話框" },
  "将角色大小增加": { en: "Make the actor bigger", zh_hant: "將角色大小增加" },
  "将角色重置大小": { en: "Give the actor its own size again", zh_hant: "將角色重置大小" },
  "将角色大小缩小": { en: "Make the actor smaller", zh_hant: "將角色大小縮小" },
  "在0.5秒逐渐消失": { en: "Fade out in half a second", zh_hant: "在0.5秒逐漸消失" },
  "在0.5秒逐渐显示": { en: "Fade in in half a second", zh_hant: "在0.5秒逐漸顯示" },
  "停止当前脚本": { en: "Stop this script", zh_hant: "停止當前腳本" },
  "将y坐标增加": { en: "Change y by", zh_hant: "將y座標增加" },
  "将x坐标增加": { en: "Change x by", zh_hant: "將x座標增加" },
  "速度改变": { en: "Change the speed", zh_hant: "速度改變" },
  "将角色大小设置为百分数": { en: "Set the actor's size in per cent", zh_hant: "將角色大小設置為百分數" },
  "下一个造型": { en: "Next costume", zh_hant: "下一個造型" },
  "重复……次": { en: "Repeat … times", zh_hant: "重複……次" },
  "重复执行永不停": { en: "Repeat forever", zh_hant: "重複執行永不停" },
  "等待……秒": { en: "Wait … seconds", zh_hant: "等待……秒" },
  "点击开始": { en: "When Start is tapped", zh_hant: "點擊開始" },
  "场景切换": { en: "Switch to a scene", zh_hant: "場景切換" },
  "变形的广播": { en: "Send a message", zh_hant: "變形的廣播" },
  "变形的接收广播": { en: "When a message comes", zh_hant: "變形的接收廣播" },
};

/** The tooltip in the installed catalogue's language; a text without a translation stays as written. */
export function block_tooltip(simplified: string): string {
  const texts = Object.prototype.hasOwnProperty.call(BLOCK_TOOLTIPS, simplified) ? BLOCK_TOOLTIPS[simplified] : undefined;
  const language = get_installed_catalogue_language();
  if (!texts || language === undefined || language === 'zh-hans') return simplified;
  return language === 'en' ? texts.en : texts.zh_hant;
}
