/** `count` commodity records as the server sends them, numbered from `from`. */
export function commodities(count: number, from = 1, prefix = '商品') {
  return Array.from({ length: count }, (_, i) => ({
    itemId: `${prefix}-${from + i}`,
    title: `${prefix}${from + i}`,
    subTitle: '副标题',
    pictUrl: `https://img.example/p${from + i}.png`,
    whiteImage: `https://img.example/w${from + i}.png`,
    salePrice: '9.9',
    itemClickUrl: `https://buy.example/${from + i}`,
  }));
}
