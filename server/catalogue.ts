// The demo shop's shelves: each commodity's title beside the description of its picture, so the seed and the
// picture script (scripts/make-assets.mjs) read one table and a title never drifts from what its picture shows.
// A commodity's pictures and its item id are numbered by its place in this table (g01/w01 for the first),
// first every shelf's `items`, then every shelf's `added`: goods added to a shelf later are numbered after all
// the others, so no commodity seeded before changes its number.

/** How a picture is drawn: the product kind, its colours and, per kind, a pattern, a label or a variant. */
export interface Art {
  kind: string;
  /** The main colour. */
  c: string;
  /** Trim, print or content colour. */
  c2?: string;
  p?: 'floral' | 'dots' | 'stripes' | 'check' | 'quilt';
  /** Text printed on the product (food packs, tins, tubes). */
  text?: string;
  /** What a pack or jar holds, or a variant of the kind's shape. */
  style?: string;
}

export interface ShelfItem {
  title: string;
  art: Art;
}

export interface Shelf {
  title: string;
  paramStr: string;
  points: string[];
  baseYuan: number;
  spreadYuan: number;
  items: ShelfItem[];
  /** Added later: shown after `items`, numbered after every shelf's `items`. */
  added?: ShelfItem[];
}

const item = (title: string, kind: string, c: string, more: Omit<Art, 'kind' | 'c'> = {}): ShelfItem => ({
  title,
  art: { kind, c, ...more },
});

// Every fifth title (0, 5, 10, …) is a long store-style one, so the list shows its two-line cut.
export const SHELVES: Shelf[] = [
  {
    title: '女装',
    paramStr: 'cate=women',
    points: ['店铺爆款 新款上市', '百搭显瘦 多色可选', '顺丰包邮 七天无理由', '品质做工 细节精致'],
    baseYuan: 39,
    spreadYuan: 120,
    items: [
      item('【官方旗舰店】纯棉白衬衫女长袖职业通勤上衣', 'shirt', '#FFFFFF', { c2: '#D6DCE6' }),
      item('法式复古小白鞋', 'sneaker', '#FFFFFF', { c2: '#C9A27A' }),
      item('韩版百搭纯棉短袖T恤', 'tee', '#FFFFFF', { c2: '#F07C9A', style: 'heart' }),
      item('厚底帆布鞋', 'canvas', '#F3E9D8', { c2: '#FFFFFF' }),
      item('垂感阔腿休闲裤', 'pants', '#D8C3A5', { c2: '#B49B7A' }),
      item('【官方旗舰店】通勤单肩腋下包女小众设计百搭手提包', 'shoulderbag', '#2F2F36', { c2: '#D9B56A' }),
      item('轻奢真皮托特包', 'tote', '#B9784A', { c2: '#7A4626' }),
      item('温柔气质针织开衫', 'cardigan', '#F6C3CF', { c2: '#FFFFFF' }),
      item('法式条纹长袖衬衫', 'shirt', '#FFFFFF', { c2: '#4F7BD0', p: 'stripes' }),
      item('波点吊带连衣裙', 'dress', '#2D3C66', { c2: '#FFFFFF', p: 'dots', style: 'strap' }),
      item('【官方旗舰店】双面羊绒大衣女中长款秋冬新款', 'coat', '#C9A57C', { c2: '#8C6A45' }),
      item('高腰直筒牛仔裤', 'pants', '#5B86C4', { c2: '#E8A35A' }),
      item('宽松连帽卫衣', 'hoodie', '#BBA6E0', { c2: '#FFFFFF' }),
      item('格纹百褶半身裙', 'skirt', '#C7423A', { c2: '#2E2A3A', p: 'check' }),
      item('轻薄防晒外套', 'jacket', '#A8D4F0', { c2: '#FFFFFF' }),
      item('【官方旗舰店】法式碎花连衣裙女夏季收腰显瘦中长款茶歇裙', 'dress', '#FBEFE3', {
        c2: '#E0584A',
        p: 'floral',
      }),
      item('小香风链条斜挎包', 'shoulderbag', '#F4C9D4', { c2: '#D9B56A', style: 'chain' }),
      item('休闲运动板鞋', 'sneaker', '#FFFFFF', { c2: '#F08AA8' }),
      item('雪纺百褶半身裙', 'skirt', '#C8B6E8', { c2: '#A895D6' }),
      item('复古V领针织开衫', 'cardigan', '#8DAF7E', { c2: '#F3E4C4' }),
      item('【官方旗舰店】印花连衣裙女夏季新款气质长裙', 'dress', '#8DB49A', { c2: '#FFF6E8', p: 'floral' }),
      item('大容量帆布托特包', 'tote', '#F1E6CF', { c2: '#E0584A', style: 'canvas' }),
      item('印花纯棉短袖T恤', 'tee', '#FFE08A', { c2: '#E0584A', style: 'flower' }),
      item('赫本风小方领连衣裙', 'dress', '#26262C', { c2: '#FFFFFF', style: 'collar' }),
    ],
  },
  {
    title: '男装',
    paramStr: 'cate=men',
    points: ['亲肤透气 四季可穿', '大码可选 不掉色', '品牌直供 正品保障', '买二送一 限时特惠'],
    baseYuan: 29,
    spreadYuan: 150,
    items: [
      item('【官方旗舰店】纯棉连帽卫衣男春秋款宽松加绒外套', 'hoodie', '#9AA3AF', { c2: '#FFFFFF' }),
      item('纯棉宽松运动跑鞋', 'sneaker', '#FFFFFF', { c2: '#3D7BF5' }),
      item('商务休闲双肩包', 'backpack', '#34383F', { c2: '#5A606B' }),
      item('纯棉圆领短袖T恤', 'tee', '#2F3F66', { c2: '#FFFFFF' }),
      item('复古休闲板鞋', 'sneaker', '#FFFFFF', { c2: '#2E8B57' }),
      item('【官方旗舰店】工装夹克外套男春秋款宽松上衣', 'jacket', '#7D8450', { c2: '#5C6238' }),
      item('修身直筒牛仔裤', 'pants', '#2F4E7E', { c2: '#E8A35A' }),
      item('商务长袖衬衫', 'shirt', '#BFD7F2', { c2: '#FFFFFF' }),
      item('潮流印花卫衣', 'hoodie', '#2A2A30', { c2: '#F2C14E', style: 'print' }),
      item('轻薄羽绒服', 'jacket', '#2F4A7A', { c2: '#24395E', p: 'quilt' }),
      item('【官方旗舰店】速干运动短裤男夏季宽松跑步训练', 'pants', '#3A3F4A', {
        c2: '#F26B3A',
        style: 'short',
      }),
      item('防水户外登山鞋', 'sneaker', '#8A6A4A', { c2: '#F08A24' }),
      item('冰丝休闲长裤', 'pants', '#8E939B', { c2: '#74787F' }),
      item('格子休闲衬衫', 'shirt', '#D8534A', { c2: '#2E3E66', p: 'check' }),
      item('翻领Polo衫', 'tee', '#3F9E72', { c2: '#FFFFFF', style: 'polo' }),
      item('【官方旗舰店】大容量旅行双肩包男士电脑包', 'backpack', '#3E6FA8', { c2: '#F2C14E' }),
      item('圆领羊毛毛衣', 'cardigan', '#8C2F3C', { c2: '#6E2430', style: 'pullover' }),
      item('经典帆布鞋', 'canvas', '#2A2A30', { c2: '#FFFFFF' }),
      item('条纹纯棉T恤', 'tee', '#FFFFFF', { c2: '#2F3F66', p: 'stripes' }),
      item('棒球领夹克', 'jacket', '#B8322A', { c2: '#FFFFFF', style: 'baseball' }),
      item('【官方旗舰店】羊毛呢大衣男中长款商务外套', 'coat', '#4A4D55', { c2: '#33353B' }),
      item('真皮手提公文包', 'handbag', '#6B4128', { c2: '#D9B56A' }),
    ],
  },
  {
    title: '美妆',
    paramStr: 'cate=beauty',
    points: ['敏感肌可用 温和配方', '官方正品 假一赔十', '赠同款小样 旅行装'],
    baseYuan: 59,
    spreadYuan: 200,
    items: [
      item('【官方旗舰店】烟酰胺修护精华液30ml提亮肤色', 'serum', '#E0A35A', {
        c2: '#FFFFFF',
        text: '精华液',
      }),
      item('玻尿酸保湿面霜', 'cream', '#F4A7C3', { c2: '#FFFFFF', text: '面霜' }),
      item('氨基酸洁面乳', 'tube', '#9ED3F0', { c2: '#3D86C6', text: '洁面乳' }),
      item('丝绒哑光口红', 'lipstick', '#C8202F', { c2: '#2A2A30' }),
      item('补水保湿面膜10片装', 'mask', '#7EC4E8', { c2: '#FFFFFF', text: '面膜' }),
      item('【官方旗舰店】清爽防晒乳SPF50+户外防水防汗', 'tube', '#FFD25A', {
        c2: '#F08A24',
        text: 'SPF50+',
      }),
    ],
    added: [
      item('水润保湿爽肤水', 'serum', '#9FD8E8', { c2: '#FFFFFF', text: '爽肤水' }),
      item('滋润保湿护手霜', 'tube', '#F6B7A8', { c2: '#C9574A', text: '护手霜' }),
      item('水润保湿润唇膏', 'lipstick', '#F08AA8', { c2: '#FFFFFF' }),
      item('温和清洁卸妆水', 'serum', '#D9C8F2', { c2: '#FFFFFF', text: '卸妆水' }),
      item('【官方旗舰店】淡纹紧致眼霜15g滋润保湿', 'cream', '#B9A2E0', { c2: '#F4EFFA', text: '眼霜' }),
      item('舒缓修护睡眠面膜', 'mask', '#A9D98E', { c2: '#FFFFFF', text: '睡眠面膜' }),
    ],
  },
  {
    title: '食品',
    paramStr: 'cate=food',
    points: ['产地直发 新鲜到家', '独立小包装 办公室必备', '全国包邮 坏单包赔'],
    baseYuan: 9,
    spreadYuan: 60,
    items: [
      item('【产地直发】每日坚果混合果仁30袋装独立小包装', 'pouch', '#F2A33A', {
        text: '每日坚果',
        style: 'nuts',
      }),
      item('明前西湖龙井绿茶', 'tin', '#3E7D4E', { c2: '#C9A45C', text: '龙井' }),
      item('冻干草莓脆', 'pouch', '#F27A9A', { text: '草莓脆', style: 'strawberry' }),
      item('内蒙古手撕牛肉干', 'pouch', '#B8322A', { text: '牛肉干', style: 'jerky' }),
      item('平阴重瓣玫瑰花茶', 'jar', '#C94F6D', { style: 'rose', text: '玫瑰' }),
      item('【官方旗舰店】云南小粒咖啡豆454g中度烘焙', 'pouch', '#5A3A28', {
        text: '咖啡豆',
        style: 'beans',
      }),
      item('丹麦风味黄油曲奇', 'cookies', '#3E6FA8', { c2: '#E8B86A' }),
      item('奶油味碧根果', 'jar', '#B8322A', { style: 'nuts', text: '碧根果' }),
      item('云南普洱熟茶', 'tin', '#7A4A2C', { c2: '#E8C48A', text: '普洱' }),
      item('农家土蜂蜜500g', 'jar', '#E8A92A', { style: 'honey', text: '蜂蜜' }),
      item('【产地直发】海南芒果干独立包装果干零食', 'pouch', '#FFB52E', { text: '芒果干', style: 'mango' }),
      item('靖江香辣猪肉脯', 'pouch', '#D9412B', { text: '猪肉脯', style: 'jerky' }),
      item('五常稻花香大米5kg', 'pouch', '#3F8F4E', { text: '大米', style: 'rice' }),
      item('冻干柠檬片', 'jar', '#E7C21C', { style: 'lemon', text: '柠檬片' }),
      item('手工花生牛轧糖', 'pouch', '#E8532F', { text: '牛轧糖', style: 'candy' }),
      item('【官方旗舰店】福州茉莉花茶特级浓香型', 'tin', '#F4F1E4', { c2: '#5FA36A', text: '茉莉' }),
      item('奶油味夏威夷果', 'pouch', '#7A5A9E', { text: '夏威夷果', style: 'macadamia' }),
      item('蜂蜜柚子茶', 'jar', '#F08A24', { style: 'citron', text: '柚子茶' }),
      item('芝麻夹心海苔脆', 'pouch', '#2F5E3A', { text: '海苔', style: 'seaweed' }),
      item('香辣牛肉酱', 'jar', '#C8202F', { style: 'sauce', text: '牛肉酱' }),
    ],
  },
  {
    title: '数码',
    paramStr: 'cate=digital',
    points: ['一年质保 以换代修', '官方授权 全国联保'],
    baseYuan: 49,
    spreadYuan: 300,
    items: [
      item('【官方旗舰店】主动降噪蓝牙耳机半入耳式长续航', 'earbuds', '#FFFFFF', { c2: '#3D7BF5' }),
      item('磁吸液态硅胶手机壳', 'phonecase', '#B79BF6', { c2: '#7D5CE0' }),
      item('头戴式降噪耳机', 'headphones', '#3F4A63', { c2: '#EA4E37' }),
      item('20000毫安快充充电宝', 'powerbank', '#F4F5F7', { c2: '#2BB673' }),
      item('智能运动手表', 'watch', '#2A2F3A', { c2: '#FF7A45' }),
    ],
    added: [
      item('【官方旗舰店】便携蓝牙音箱户外防水低音炮', 'speaker', '#3E6FA8', { c2: '#2A2F3A' }),
      item('防摔透明手机壳', 'phonecase', '#E6F1FA', { c2: '#A9C8E8' }),
      item('无线静音鼠标', 'mouse', '#F4F5F7', { c2: '#3D7BF5' }),
      item('10000毫安轻薄充电宝', 'powerbank', '#DCE6F2', { c2: '#3D7BF5', text: '10000' }),
      item('儿童智能电话手表', 'watch', '#F4A7C3', { c2: '#7EC4E8' }),
      item('【官方旗舰店】无线头戴式游戏耳机电竞低延迟', 'headphones', '#1E2230', { c2: '#2BB673' }),
      item('真无线运动耳机', 'earbuds', '#2A2F3A', { c2: '#FF7A45' }),
      item('桌面无线蓝牙小音箱', 'speaker', '#F4A7C3', { c2: '#6E3A55' }),
    ],
  },
  {
    title: '居家',
    paramStr: 'cate=home',
    points: ['家用必备 品质之选', '环保材质 无异味', '包安装 送货上门'],
    baseYuan: 19,
    spreadYuan: 180,
    items: [
      item('【官方旗舰店】不锈钢电热水壶1.7L家用大容量', 'kettle', '#FFFFFF', { c2: '#3A4A46' }),
      item('北欧简约落地灯', 'floorlamp', '#F3E6CC', { c2: '#3A3A40' }),
      item('儿童益智木质积木', 'blocks', '#F2C14E', { style: 'wood' }),
      item('多功能养生壶', 'healthpot', '#C96B3A', { c2: '#3A3A40' }),
      item('毛绒小熊公仔', 'plush', '#C98A52', { c2: '#EA4E37' }),
      item('【官方旗舰店】LED护眼台灯学生宿舍卧室书桌', 'desklamp', '#FFD36B', { c2: '#2F3A4F' }),
      item('感应小夜灯', 'nightlight', '#FFF3C4', { c2: '#F4F5F7' }),
      item('简约陶瓷马克杯', 'mug', '#FFFFFF', { c2: '#3E6FA8' }),
      item('加厚纯棉浴巾', 'towel', '#8FC6D9', { c2: '#FFFFFF' }),
      item('不锈钢保温杯', 'thermos', '#D9412B', { c2: '#C9CED6' }),
      item('【官方旗舰店】北欧风格纹抱枕沙发靠垫', 'cushion', '#E9D8B8', { c2: '#3E6FA8', p: 'check' }),
      item('大容量收纳箱', 'storagebox', '#F2F4F6', { c2: '#4FA3C9' }),
      item('加厚防滑门口地垫', 'mat', '#B8773C', { c2: '#8C5428', p: 'stripes' }),
      item('毛绒兔子玩偶', 'plush', '#F4EDE6', { c2: '#F4A7C3', style: 'rabbit' }),
      item('玻璃密封储物罐', 'jar', '#C9CED6', { style: 'empty' }),
      item('【官方旗舰店】家用静音加湿器大容量卧室', 'humidifier', '#FFFFFF', { c2: '#6CC3E0' }),
      item('大颗粒拼装积木', 'blocks', '#E0584A', { style: 'bricks' }),
      item('创意卡通马克杯', 'mug', '#FFE08A', { c2: '#E0584A', style: 'face' }),
      item('珊瑚绒毛毯', 'towel', '#F4A7C3', { c2: '#FBD3E0', style: 'blanket' }),
      item('便携运动水杯', 'thermos', '#6CC3E0', { c2: '#2F3A4F', style: 'sport' }),
      item('【官方旗舰店】硅胶防滑浴室地垫速干吸水', 'mat', '#9ED3C4', { c2: '#FFFFFF', p: 'dots' }),
    ],
  },
];

export interface NumberedItem extends ShelfItem {
  /** Which shelf of SHELVES. */
  shelf: number;
  /** Its place on that shelf, from 0. */
  place: number;
  /** Its number over the whole table, from 0: its pictures and its item id. */
  number: number;
}

/** Every shelf's goods with their numbers, in the order they are numbered. */
export function numberedItems(): NumberedItem[] {
  const all: NumberedItem[] = [];
  for (const [shelf, s] of SHELVES.entries()) {
    for (const [place, item] of s.items.entries()) all.push({ ...item, shelf, place, number: all.length });
  }
  for (const [shelf, s] of SHELVES.entries()) {
    for (const [i, item] of (s.added ?? []).entries()) {
      all.push({ ...item, shelf, place: s.items.length + i, number: all.length });
    }
  }
  return all;
}

/** The picture files of the commodity numbered `index` (over all shelves, from 0). */
export function picturePaths(index: number): { pict: string; white: string } {
  const n = String(index + 1).padStart(2, '0');
  return { pict: `/resource/goods/g${n}.webp`, white: `/resource/goods/w${n}.webp` };
}
