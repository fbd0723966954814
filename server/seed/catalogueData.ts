/**
 * The demo catalogue of a catering supplier: goods groups, their sub-classes
 * and the goods of each sub-class (name, specification, selling units).
 */
export interface SeedUnit {
  name: string
  /** How many base units one of this unit holds (for its price). */
  factor: number
}

/**
 * One sub-class of goods. Price range, units, packing, storage and shelf life are given once and
 * hold for all of its items, so goods that differ in any of these need a class of their own.
 */
export interface SeedClass {
  name: string
  /** Price of one base unit, yuan. */
  price: [number, number]
  /**
   * The first unit in each class below has factor 1 and is the base unit that the price refers to;
   * a second one, where present, is the bulk unit. Keep that order and that factor when adding a
   * class. Leafy vegetables use 斤 and a 箱 of 20, so at 3 yuan per 斤 the factor makes a 箱 60 yuan.
   */
  units: SeedUnit[]
  /** Specification text; "{v}" takes a variant's size. */
  packing: string
  /** Variant sizes: goods with several become specifications of one main code. */
  variants?: string[]
  /**
   * Free text for display, which may include a temperature, as in "冷冻-18℃".
   */
  storage: string
  /**
   * Amount and its unit: [3, '天'] is three days. The disposable goods carry the amount 0, so code
   * that computes an expiry date from this must handle zero separately.
   */
  shelfLife: [number, string]
  /**
   * Names of the goods. In a class with variants each name stands for several specifications: the
   * four kinds of rice in two sizes make eight.
   */
  items: string[]
}

/**
 * A top-level goods group. It holds a name, a colour and its classes; everything about price and
 * packing sits one level down.
 */
export interface SeedGroup {
  name: string
  /**
   * A CSS hex colour with six digits, different for each group below.
   */
  colour: string
  classes: SeedClass[]
}

/**
 * The units without a size are single objects shared by the classes that list them, so changing
 * one at run time would change it for all of those classes. Treat them as constants.
 */
const jin = { name: '斤', factor: 1 }
/**
 * Factor 1 here and on 斤 does not make the two equal: a factor counts base units within its own
 * class and can't be used to convert between classes.
 */
const kg = { name: '千克', factor: 1 }
/**
 * The sized units are functions because the same word holds different amounts: a 箱 is 20 斤 of
 * leafy vegetables but 360 eggs. Each call makes a new object, unlike the constants.
 */
const box = (n: number) => ({ name: '箱', factor: n })
/**
 * Serves as a base unit when called with 1, as for rice and flour, and as a bulk unit with a
 * larger number, as the 25 斤 bag of root vegetables.
 */
const bag = (n: number) => ({ name: '袋', factor: n })
const bottle = { name: '瓶', factor: 1 }
const bucket = { name: '桶', factor: 1 }
const piece = { name: '个', factor: 1 }
const pack = { name: '包', factor: 1 }
/**
 * Has the same shape as box and differs only in the displayed word; rice, flour and cooking oil
 * use it for their bulk unit.
 */
const carton = (n: number) => ({ name: '件', factor: n })

/**
 * The data itself, nested as group, class and item. Classes whose packing contains "{v}" also list
 * variants, and those without it list none; keep the two together, or the placeholder has no size
 * to take. For example, "{v}/袋" with "10kg" and "25kg" describes "10kg/袋" and "25kg/袋". The price
 * range is not split by variant, so both sizes of rice draw on the same 55 to 120 yuan.
 */
export const catalogue: SeedGroup[] = [
  {
    name: '新鲜蔬菜',
    colour: '#2a9d8f',
    classes: [
      { name: '叶菜类', price: [2.5, 9], units: [jin, box(20)], packing: '约500g/斤', storage: '冷藏', shelfLife: [3, '天'], items: ['上海青', '菠菜', '生菜', '油麦菜', '大白菜', '娃娃菜', '空心菜', '茼蒿', '芥兰', '菜心'] },
      { name: '根茎类', price: [1.5, 7], units: [jin, bag(25)], packing: '约500g/斤', storage: '阴凉干燥', shelfLife: [15, '天'], items: ['土豆', '胡萝卜', '白萝卜', '洋葱', '山药', '莲藕', '芋头', '红薯', '冬笋', '莴笋'] },
      { name: '瓜果类', price: [2, 8], units: [jin, box(20)], packing: '约500g/斤', storage: '冷藏', shelfLife: [7, '天'], items: ['西红柿', '黄瓜', '茄子', '青椒', '南瓜', '冬瓜', '丝瓜', '苦瓜', '西葫芦', '秋葵'] },
      { name: '菌菇类', price: [6, 30], units: [jin, box(10)], packing: '约500g/斤', storage: '冷藏', shelfLife: [5, '天'], items: ['香菇', '金针菇', '杏鲍菇', '平菇', '蟹味菇', '白玉菇', '鸡腿菇', '茶树菇'] },
      { name: '葱姜蒜', price: [3, 12], units: [jin, box(20)], packing: '约500g/斤', storage: '阴凉干燥', shelfLife: [10, '天'], items: ['小葱', '大葱', '生姜', '大蒜', '蒜苗', '香菜', '韭菜', '洋葱丁'] },
      { name: '豆制品', price: [3, 15], units: [jin, box(10)], packing: '约500g/斤', storage: '冷藏', shelfLife: [5, '天'], items: ['老豆腐', '嫩豆腐', '油豆腐', '腐竹', '豆腐皮', '素鸡', '千张', '豆芽'] },
    ],
  },
  {
    name: '水果鲜果',
    colour: '#e76f51',
    classes: [
      { name: '时令水果', price: [4, 18], units: [jin, box(10)], packing: '约500g/斤', storage: '冷藏', shelfLife: [7, '天'], items: ['红富士苹果', '砀山梨', '赣南脐橙', '香蕉', '哈密瓜', '西瓜', '火龙果', '猕猴桃', '芒果'] },
      { name: '柠檬果切', price: [8, 25], units: [jin, box(10)], packing: '约500g/斤', storage: '冷藏', shelfLife: [10, '天'], items: ['黄柠檬', '青柠檬', '百香果', '金桔', '鲜切菠萝', '鲜切西瓜块', '鲜切哈密瓜'] },
    ],
  },
  {
    name: '肉禽蛋品',
    colour: '#d62828',
    classes: [
      { name: '猪肉', price: [14, 38], units: [jin, box(20)], packing: '约500g/斤', storage: '冷藏0-4℃', shelfLife: [3, '天'], items: ['猪五花肉', '猪前腿肉', '猪后腿肉', '猪里脊', '猪肋排', '猪筒骨', '猪蹄', '猪梅花肉', '猪肉馅'] },
      { name: '牛羊肉', price: [30, 90], units: [jin, box(10)], packing: '约500g/斤', storage: '冷冻-18℃', shelfLife: [180, '天'], items: ['牛腩', '牛腱子', '肥牛卷', '牛里脊', '羊肉卷', '羊排', '羊腿肉', '牛百叶'] },
      { name: '禽类', price: [9, 28], units: [jin, box(10)], packing: '约500g/斤', storage: '冷冻-18℃', shelfLife: [180, '天'], items: ['鸡腿', '鸡翅中', '鸡胸肉', '整鸡', '鸭腿', '鸭掌', '鸡爪', '老母鸡'] },
      { name: '蛋类', price: [0.8, 2.5], units: [piece, box(360)], packing: '约50g/个', storage: '阴凉干燥', shelfLife: [30, '天'], items: ['鲜鸡蛋', '土鸡蛋', '鸭蛋', '咸鸭蛋', '鹌鹑蛋', '皮蛋'] },
      { name: '腌腊熟食', price: [25, 80], units: [jin, box(10)], packing: '约500g/斤', storage: '冷藏0-4℃', shelfLife: [60, '天'], items: ['广式腊肠', '烟熏培根', '咸肉', '酱牛肉', '卤猪耳', '盐水鸭', '红肠', '叉烧'] },
    ],
  },
  {
    name: '水产海鲜',
    colour: '#1d6fa3',
    classes: [
      { name: '鲜活水产', price: [12, 60], units: [jin], packing: '约500g/斤', storage: '鲜活', shelfLife: [1, '天'], items: ['草鱼', '鲈鱼', '鲫鱼', '黑鱼', '基围虾', '小龙虾', '花蛤', '大闸蟹'] },
      { name: '冻品海鲜', price: [20, 80], units: [kg, box(10)], packing: '{v}/袋', variants: ['500g', '1kg'], storage: '冷冻-18℃', shelfLife: [365, '天'], items: ['冻虾仁', '鱿鱼圈', '巴沙鱼柳', '带鱼段', '扇贝肉', '冻黄鱼'] },
    ],
  },
  {
    name: '冻品速食',
    colour: '#6d597a',
    classes: [
      { name: '速冻面点', price: [12, 35], units: [bag(1), box(10)], packing: '{v}/袋', variants: ['1kg', '2.5kg'], storage: '冷冻-18℃', shelfLife: [270, '天'], items: ['猪肉白菜水饺', '三鲜水饺', '小笼包', '葱油饼', '手抓饼', '黑米馒头', '南瓜饼', '汤圆'] },
      { name: '丸滑火锅料', price: [15, 45], units: [bag(1), box(10)], packing: '2.5kg/袋', storage: '冷冻-18℃', shelfLife: [365, '天'], items: ['撒尿牛丸', '鱼豆腐', '虾滑', '墨鱼丸', '蟹棒', '午餐肉', '鸭血', '千叶豆腐'] },
      { name: '预制菜', price: [18, 60], units: [pack, box(20)], packing: '500g/包', storage: '冷冻-18℃', shelfLife: [180, '天'], items: ['梅菜扣肉', '红烧狮子头', '酸菜鱼', '宫保鸡丁', '鱼香肉丝', '糖醋里脊', '农家小炒肉'] },
    ],
  },
  {
    name: '粮油米面',
    colour: '#f3a712',
    classes: [
      { name: '大米', price: [55, 120], units: [bag(1), carton(4)], packing: '{v}/袋', variants: ['10kg', '25kg'], storage: '阴凉干燥', shelfLife: [365, '天'], items: ['东北珍珠米', '丝苗米', '长粒香米', '糯米'] },
      { name: '面粉面条', price: [10, 90], units: [bag(1), carton(10)], packing: '{v}/袋', variants: ['5kg', '25kg'], storage: '阴凉干燥', shelfLife: [300, '天'], items: ['高筋面粉', '中筋面粉', '低筋面粉', '鲜切面', '挂面'] },
      { name: '食用油', price: [60, 280], units: [bucket, carton(4)], packing: '{v}/桶', variants: ['5L', '20L'], storage: '阴凉避光', shelfLife: [540, '天'], items: ['一级大豆油', '压榨花生油', '菜籽油', '玉米油', '调和油'] },
    ],
  },
  {
    name: '调味干货',
    colour: '#bc6c25',
    classes: [
      { name: '酱油醋', price: [8, 40], units: [bottle, box(12)], packing: '{v}/瓶', variants: ['500ml', '1.9L'], storage: '阴凉避光', shelfLife: [720, '天'], items: ['生抽酱油', '老抽酱油', '蚝油', '香醋', '米醋', '料酒'] },
      { name: '调味料', price: [3, 30], units: [pack, box(50)], packing: '500g/包', storage: '阴凉干燥', shelfLife: [540, '天'], items: ['精制食盐', '白砂糖', '鸡精', '味精', '花椒', '干辣椒', '八角', '孜然粉', '十三香'] },
      { name: '火锅底料', price: [10, 45], units: [pack, box(30)], packing: '{v}/包', variants: ['400g', '2kg'], storage: '阴凉干燥', shelfLife: [540, '天'], items: ['牛油火锅底料', '清汤火锅底料', '番茄火锅底料', '麻辣香锅料'] },
      { name: '坚果干货', price: [20, 90], units: [pack, box(10)], packing: '{v}/包', variants: ['500g', '2.5kg'], storage: '阴凉干燥', shelfLife: [270, '天'], items: ['干香菇', '黑木耳', '红枣', '枸杞', '花生米', '白芝麻', '银耳', '粉丝'] },
    ],
  },
  {
    name: '酒水饮料',
    colour: '#355070',
    classes: [
      { name: '饮用水', price: [1, 4], units: [bottle, box(24)], packing: '{v}/瓶', variants: ['550ml', '1.5L'], storage: '常温', shelfLife: [365, '天'], items: ['天然饮用水', '纯净水', '苏打水'] },
      { name: '饮料', price: [2.5, 8], units: [bottle, box(24)], packing: '{v}/瓶', variants: ['330ml', '1.25L'], storage: '常温', shelfLife: [270, '天'], items: ['可乐', '雪碧', '橙汁', '酸梅汤', '凉茶', '椰汁'] },
      { name: '啤酒', price: [3, 12], units: [bottle, box(12)], packing: '500ml/瓶', storage: '常温', shelfLife: [365, '天'], items: ['纯生啤酒', '精酿白啤', '黑啤'] },
      { name: '茶叶冲饮', price: [15, 120], units: [pack, box(20)], packing: '250g/包', storage: '阴凉干燥', shelfLife: [540, '天'], items: ['茉莉花茶', '铁观音', '大红袍', '菊花茶', '大麦茶', '速溶咖啡'] },
    ],
  },
  {
    name: '乳品烘焙',
    colour: '#8ab17d',
    classes: [
      { name: '乳制品', price: [6, 60], units: [bottle, box(12)], packing: '{v}/盒', variants: ['250ml', '1L'], storage: '冷藏', shelfLife: [21, '天'], items: ['全脂牛奶', '淡奶油', '酸奶', '炼乳'] },
      { name: '烘焙原料', price: [15, 90], units: [pack, box(10)], packing: '1kg/包', storage: '冷藏', shelfLife: [180, '天'], items: ['黄油', '奶酪片', '马苏里拉芝士', '酵母', '泡打粉'] },
      { name: '冰品甜点', price: [8, 60], units: [pack, box(12)], packing: '1kg/盒', storage: '冷冻-18℃', shelfLife: [365, '天'], items: ['香草冰淇淋', '抹茶冰淇淋', '芒果班戟', '榴莲千层', '双皮奶', '红豆沙', '杨枝甘露', '芋圆'] },
    ],
  },
  {
    name: '餐厨用品',
    colour: '#5c677d',
    classes: [
      { name: '一次性用品', price: [8, 60], units: [pack, box(20)], packing: '{v}/包', variants: ['100只', '500只'], storage: '常温', shelfLife: [0, ''], items: ['一次性打包盒', '一次性筷子', '一次性手套', '保鲜膜', '垃圾袋', '纸巾'] },
      { name: '清洁用品', price: [10, 80], units: [bottle, box(12)], packing: '{v}/瓶', variants: ['1kg', '5kg'], storage: '常温', shelfLife: [720, '天'], items: ['洗洁精', '消毒液', '重油污清洁剂', '洗手液'] },
    ],
  },
]

/**
 * Plain names with no tie to a group or class; which goods belong to which warehouse is not
 * recorded in this data.
 */
export const warehouses = ['上海浦东仓', '上海嘉定仓', '昆山中心仓']

/**
 * Also a separate list: the names hint at a kind of goods, but no class above refers to a
 * supplier.
 */
export const suppliers = ['鲜达农产品', '沪联冻品', '粮丰商贸', '味源调料', '洁佳日用']

/**
 * Promotional labels, likewise not linked to any goods. Some fit only certain goods, such as
 * "冷链配送" for chilled or frozen ones, and nothing in the data enforces that.
 */
export const labelsPool = ['产地直采', '当日达', '冷链配送', '整箱更优惠', '餐饮专供', '新品']
