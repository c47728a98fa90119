// Names of the outside block-building game's items, blocks, colours, creatures, projectiles
// and trees, as its server spells them, with their Chinese names. Each line is
// "identifier 中文名"; the English label is made from the identifier.

function pairs(lines: string): ReadonlyArray<readonly [string, string]> {
  // The outer trim removes the line breaks just inside the backticks, which would otherwise become
  // empty first and last entries. The entries keep the order of the lines, and
  // english_projectile_name depends on that order.
  return lines
    .trim()
    .split('\n')
    .map((line) => {
      // Splits on any run of whitespace and keeps the first two parts, so neither name may contain
      // a space: a third word would be dropped silently. "iron_axe 铁斧" gives ["iron_axe", "铁斧"].
      // The defaults turn a missing part into an empty string, so a line with no Chinese name
      // still yields a pair.
      const [name = '', zh = ''] = line.trim().split(/\s+/);
      return [name, zh] as const;
    });
}

/**
 * An identifier is unique only within its own table. Here melon is 西瓜片, a slice, while in
 * BLOCK_TYPES it is 西瓜, and chicken is raw meat here but an animal in CREATURE_TYPES. Merging the
 * tables into one lookup by identifier would lose such entries.
 */
export const ITEM_TYPES = pairs(`
iron_shovel 铁锹
iron_pickaxe 铁镐
iron_axe 铁斧
flint_and_steel 打火石
apple 苹果
bow 弓
arrow 箭
coal 煤炭
diamond 钻石
iron_ingot 铁锭
gold_ingot 金锭
iron_sword 铁剑
wooden_sword 木剑
wooden_shovel 木锹
wooden_pickaxe 木镐
wooden_axe 木斧
stone_sword 石剑
stone_shovel 石锹
stone_pickaxe 石镐
stone_axe 石斧
diamond_sword 钻石剑
diamond_shovel 钻石锹
diamond_pickaxe 钻石镐
diamond_axe 钻石斧
stick 木棍
bowl 碗
mushroom_stew 蘑菇煲
golden_sword 金剑
golden_shovel 金锹
golden_pickaxe 金镐
golden_axe 金斧
string 线
feather 羽毛
gunpowder 火药
wooden_hoe 木锄
stone_hoe 石锄
iron_hoe 铁锄
diamond_hoe 钻石锄
golden_hoe 金锄
wheat_seeds 小麦种子
wheat 小麦
bread 面包
leather_helmet 皮革帽子
leather_chestplate 皮革外套
leather_leggings 皮革裤子
leather_boots 皮革靴子
chainmail_helmet 锁链头盔
chainmail_chestplate 锁链胸甲
chainmail_leggings 锁链护腿
chainmail_boots 锁链靴子
iron_helmet 铁头盔
iron_chestplate 铁胸甲
iron_leggings 铁护腿
iron_boots 铁靴子
diamond_helmet 钻石头盔
diamond_chestplate 钻石胸甲
diamond_leggings 钻石护腿
diamond_boots 钻石靴子
golden_helmet 金头盔
golden_chestplate 金胸甲
golden_leggings 金护腿
golden_boots 金靴子
flint 燧石
porkchop 生猪排
cooked_porkchop 熟猪排
painting 画
golden_apple 金苹果
sign 告示牌
wooden_door 木门
bucket 桶
water_bucket 水桶
lava_bucket 岩浆桶
minecart 矿车
saddle 鞍
iron_door 铁门
redstone 红石
snowball 雪球
boat 船
leather 皮革
milk_bucket 牛奶桶
brick 红砖
clay_ball 黏土球
reeds 甘蔗
paper 纸
book 书
slime_ball 黏液球
chest_minecart 运输矿车
furnace_minecart 动力矿车
egg 鸡蛋
compass 指南针
fishing_rod 钓鱼竿
clock 钟
glowstone_dust 萤石粉
fish 生鱼
cooked_fish 熟鱼
dye 染料
bone 骨头
sugar 糖
cake 蛋糕
bed 床
repeater 红石中继器
cookie 曲奇
filled_map 地图
shears 剪刀
melon 西瓜片
pumpkin_seeds 南瓜种子
melon_seeds 西瓜种子
beef 生牛肉
cooked_beef 牛排
chicken 生鸡肉
cooked_chicken 熟鸡肉
rotten_flesh 腐肉
ender_pearl 末影珍珠
blaze_rod 烈焰棒
ghast_tear 恶魂之泪
gold_nugget 金粒
nether_wart 下界疣
potion 药水
glass_bottle 玻璃瓶
spider_eye 蜘蛛眼
fermented_spider_eye 发酵蛛眼
blaze_powder 烈焰粉
magma_cream 岩浆膏
brewing_stand 酿造台
cauldron 炼药锅
ender_eye 末影之眼
speckled_melon 闪烁的西瓜
experience_bottle 附魔之瓶
fire_charge 火焰弹
writable_book 书与笔
written_book 成书
emerald 绿宝石
item_frame 物品展示框
flower_pot 花盆
carrot 胡萝卜
potato 马铃薯
baked_potato 烤马铃薯
poisonous_potato 毒马铃薯
map 空地图
golden_carrot 金胡萝卜
skull 头颅
carrot_on_a_stick 胡萝卜钓竿
nether_star 下界之星
pumpkin_pie 南瓜派
fireworks 烟花火箭
firework_charge 烟火之星
enchanted_book 附魔书
comparator 红石比较器
netherbrick 下界砖
quartz 下界石英
tnt_minecart TNT矿车
hopper_minecart 漏斗矿车
prismarine_shard 海晶碎片
prismarine_crystals 海晶砂粒
rabbit 生兔肉
cooked_rabbit 熟兔肉
rabbit_stew 兔肉煲
rabbit_foot 兔子脚
rabbit_hide 兔子皮
armor_stand 盔甲架
iron_horse_armor 铁马铠
golden_horse_armor 金马铠
diamond_horse_armor 钻石马铠
lead 拴绳
name_tag 命名牌
command_block_minecart 命令方块矿车
mutton 生羊肉
cooked_mutton 熟羊肉
banner 旗帜
spruce_door 云杉木门
birch_door 白桦木门
jungle_door 丛林木门
acacia_door 金合欢木门
dark_oak_door 深色橡木门
chorus_fruit 紫颂果
popped_chorus_fruit 爆裂紫颂果
beetroot 甜菜根
beetroot_seeds 甜菜种子
beetroot_soup 甜菜汤
dragon_breath 龙息
splash_potion 喷溅药水
spectral_arrow 光灵箭
tipped_arrow 药箭
lingering_potion 滞留药水
shield 盾牌
elytra 鞘翅
spruce_boat 云杉木船
birch_boat 白桦木船
jungle_boat 丛林木船
acacia_boat 金合欢木船
dark_oak_boat 深色橡木船
record_13 音乐唱片13
record_cat 音乐唱片cat
record_blocks 音乐唱片blocks
record_chirp 音乐唱片chirp
record_far 音乐唱片far
record_mall 音乐唱片mall
record_mellohi 音乐唱片mellohi
record_stal 音乐唱片stal
record_strad 音乐唱片strad
record_ward 音乐唱片ward
record_11 音乐唱片11
record_wait 音乐唱片wait
`);

/**
 * Spellings differ from the item table even for the same thing: the iron door is door_iron here
 * and iron_door among the items, and sugar cane is sugar_cane here and reeds there. An identifier
 * from one table therefore cannot be assumed to exist in the other.
 */
export const BLOCK_TYPES = pairs(`
air 空气
bed 床
bedrock 基岩
bedrock_invisible 隐形基岩
bookshelf 书架
brick_block 砖块
cactus 仙人掌
powered_rail 动力铁轨
detector_rail 探测铁轨
rail 铁轨
rail_activator 激活铁轨
torch_redstone 红石火把
torch_redstone_active 点亮的红石火把
chest 箱子
clay 黏土块
coal_ore 煤矿石
cobblestone 圆石
cobweb 蜘蛛网
crafting_table 工作台
diamond_block 钻石块
diamond_ore 钻石矿石
dirt 泥土
door_iron 铁门
door_wood 木门
farmland 耕地
fence 栅栏
fence_gate 栅栏门
fire 火
flower_cyan 青色花
flower_yellow 黄色花
furnace_active 燃烧的熔炉
furnace_inactive 熔炉
glass 玻璃
glass_pane 玻璃板
glowing_obsidian 发光黑曜石
glowstone_block 萤石
gold_block 金块
gold_ore 金矿石
grass 草方块
grass_tall 高草
gravel 沙砾
ice 冰
iron_block 铁块
iron_ore 铁矿石
ladder 梯子
lapis_lazuli_block 青金石块
lapis_lazuli_ore 青金石矿石
lava_flowing 流动的岩浆
lava_stationary 静止的岩浆
leaves 树叶
melon 西瓜
moss_stone 苔石
mushroom_brown 棕色蘑菇
mushroom_red 红色蘑菇
nether_reactor_core 下界反应核
obsidian 黑曜石
redstone_ore 红石矿石
sand 沙子
sandstone 砂岩
sapling 树苗
snow 雪
snow_block 雪块
stairs_cobblestone 圆石楼梯
stairs_wood 木楼梯
stone 石头
stone_slab 石台阶
stone_slab_double 双石台阶
sugar_cane 甘蔗
tnt TNT炸药
torch 火把
water_flowing 流动的水
water_stationary 静止的水
wood 木头
wood_planks 木板
wool 羊毛
`);

/**
 * These identifiers are single words without underscores, so english_name returns them unchanged.
 */
export const COLOR_TYPES = pairs(`
aqua 水绿色
black 黑色
blue 蓝色
fuchsia 紫红色
gray 灰色
green 绿色
lime 黄绿色
maroon 栗色
navy 藏青色
olive 橄榄色
orange 橙色
purple 紫色
red 红色
silver 银色
teal 青色
white 白色
yellow 黄色
`);

/**
 * Several identifiers have more than one word, such as cave_spider, which english_name shows as
 * "cave spider".
 */
export const CREATURE_TYPES = pairs(`
blaze 烈焰人
cave_spider 洞穴蜘蛛
chicken 鸡
cow 牛
creeper 苦力怕
ender_dragon 末影龙
enderman 末影人
wither 凋灵
ghast 恶魂
giant 巨人
magma_cube 岩浆怪
mushroom_cow 哞菇
pig 猪
pig_zombie 僵尸猪人
sheep 羊
silver_fish 蠹虫
skeleton 骷髅
slime 史莱姆
snowman 雪傀儡
spider 蜘蛛
squid 鱿鱼
villager 村民
wolf 狼
zombie 僵尸
`);

/**
 * The order is part of the data: english_projectile_name puts the entries at positions 0 to 2,
 * arrow, egg and snowball, in lower case. Inserting or moving a line among the first three changes
 * the English labels. Each name must also start with "Craft", because that many characters are cut
 * off.
 */
export const PROJECTILE_TYPES = pairs(`
CraftArrow 箭
CraftEgg 鸡蛋
CraftSnowball 雪球
CraftDragonFireball 末影龙火球
CraftEnderPearl 末影珍珠
CraftFireball 火球
CraftFish 鱼
CraftFishHook 鱼钩
CraftLargeFireball 大火球
CraftLingeringPotion 滞留药水
CraftShulkerBullet 潜影弹
CraftSmallFireball 小火球
CraftSpectralArrow 光灵箭
CraftSplashPotion 喷溅药水
CraftThrownExpBottle 附魔之瓶
CraftThrownPotion 投掷的药水
CraftTippedArrow 药箭
CraftWitherSkull 凋灵之首
`);

/**
 * The two giant mushrooms put the colour first, as in brown_mushroom, whereas the small ones in
 * BLOCK_TYPES put it last, as in mushroom_brown.
 */
export const TREE_TYPES = pairs(`
acacia 金合欢树
birch 白桦树
brown_mushroom 棕色巨型蘑菇
cocoa_tree 可可树
jungle 丛林树
oak 橡树
red_mushroom 红色巨型蘑菇
spruce 云杉树
`);

/** The English label of an item, block, colour, creature or tree: its identifier in words. */
export function english_name(name: string): string {
  // Replaces every underscore and leaves letter case and digits alone: carrot_on_a_stick becomes
  // "carrot on a stick" and record_13 becomes "record 13".
  return name.replaceAll('_', ' ');
}

/** The English label of a projectile: its name without "Craft"; the first three in lower case. */
export function english_projectile_name(name: string, position: number): string {
  // Cuts the first five characters without checking what they are, so a name lacking the prefix
  // would lose real letters. The position counts from 0: CraftEgg at 1 becomes "egg", while
  // CraftDragonFireball at 3 becomes "DragonFireball", with its capitals kept and no space added.
  const bare = name.slice('Craft'.length);
  return position < 3 ? bare.toLowerCase() : bare;
}
