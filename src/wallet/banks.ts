import { areaList } from '@vant/area-data';

// The bank table and the province table of the card form. The banks are fixed in the application,
// in list order; the provinces come from the region data.

export interface Bank {
  /** Selects the icon "static/BankImg/" + code + ".jpg". */
  value: string;
  /** What the card stores. */
  text: string;
}

export interface BankGroup {
  letter: string;
  banks: readonly Bank[];
}

const group = (letter: string, list: string): BankGroup => ({
  letter,
  banks: list.split(';').map((entry) => {
    const [value = '', text = ''] = entry.split(' ');
    return { value, text };
  }),
});

export const BANK_GROUPS: readonly BankGroup[] = [
  group('A', 'AYCB 安阳银行;ARCU 安徽省农村信用社;ASCB 鞍山银行'),
  group('B', 'BSB 包商银行;BJBANK 北京银行;BJRCB 北京农商银行;BOHAIB 渤海银行'),
  group(
    'C',
    'CSCB 长沙银行;BOCY 朝阳银行;CDRCB 成都农商银行;BOCD 承德银行;CDCB 成都银行;CZCCB 沧州银行;CQBANK 重庆银行;CRCBANK 重庆农村商业银行;CCQTGB 重庆三峡银行;CSRCB 常熟农村商业银行',
  ),
  group(
    'D',
    'DLB 大连银行;DZBANK 德州银行;DRCBCL 东莞农村商业银行;HKBEA 东亚银行;BOD 东莞银行;DYCCB 东营市商业银行;DYCB 德阳商业银行;BODD 丹东银行',
  ),
  group('E', 'ORBANK 鄂尔多斯银行'),
  group('F', 'FJHXBC 福建海峡银行;FSCB 抚顺银行;FXCB 阜新银行;FDB 富滇银行'),
  group(
    'G',
    'GDB 广发银行;GYCB 贵阳市商业银行;GDRCC 广东省农村信用社联合社;GCB 广州银行;GLBANK 桂林银行;GZRCU 贵州省农村信用社;GZB 赣州银行;BGB 广西北部湾银行;GRCB 广州农商银行;GSRCU 甘肃省农村信用;GXRCU 广西省农村信用;NYNB 广东南粤银行',
  ),
  group(
    'H',
    'HXBANK 华夏银行;EGBANK 恒丰银行;HSBC 汇丰银行;HSBL 恒生银行;HZCB 杭州银行;HRBCB 哈尔滨银行;CITIBANK 花旗银行;HLDBK 葫芦岛银行;HNRCU 河南省农村信用;HKB 汉口银行;HZCCB 湖州市商业银行;BHB 河北银行;HRXJB 华融湘江银行;HBRCU 河北省农村信用社;HDBANK 邯郸银行;HSBK 衡水银行;HBC 湖北银行;HURCB 湖北省农村信用社;HNRCC 湖南省农村信用社',
  ),
  group(
    'J',
    'COMM 交通银行;JSBANK 江苏银行;JXBANK 嘉兴银行;JINCHB 晋城银行;JSRCU 江苏省农村信用联合社;JZBANK 晋中市商业银行;JLBANK 吉林银行;JSB 晋商银行;JLRCU 吉林农信;TCRCB 江苏太仓农村商业银行;JRCB 江苏江阴农村商业银行;BOJZ 锦州银行;JJBANK 九江银行;JXRCU 江西省农村信用;JNBANK 济宁银行;JHBANK 金华银行',
  ),
  group('K', 'KLB 昆仑银行;KORLABANK 库尔勒市商业银行;KSRB 昆山农村商业银行;CBKF 开封市商业银行'),
  group(
    'L',
    'DAQINGB 龙江银行;LYCB 辽阳市商业银行;LANGFB 廊坊银行;LSBANK 莱商银行;LSCCB 乐山市商业银行;LSBC 临商银行;LZYH 兰州银行;LYBANK 洛阳银行',
  ),
  group(
    'N',
    'NBBANK 宁波银行;NJCB 南京银行;NCB 南昌银行;NHB 南海农村信用联社;NXBANK 宁夏银行;NXRCU 宁夏黄河农村商业银行;H3CB 内蒙古银行;CGNB 南充市商业银行',
  ),
  group('P', 'SPDB 浦发银行;SPABANK 平安银行;BOP 平顶山银行'),
  group('Q', 'QDCCB 青岛银行;ZBCB 齐商银行;QLBANK 齐鲁银行;BOQH 青海银行'),
  group(
    'S',
    'SHRCB 上海农村商业银行;SHBANK 上海银行;SXCB 绍兴银行;SDEB 顺德农商银行;BOSZ 苏州银行;SJBANK 盛京银行;SRCB 深圳农村商业银行;SCCB 三门峡银行;SDRCU 山东农信;SRBANK 上饶银行;SCRCU 四川省农村信用;SXRCCU 陕西信合;SZSBK 石嘴山银行',
  ),
  group('T', 'TZCB 台州银行;TCCB 天津银行;TACCB 泰安市商业银行;TRCB 天津农商银行'),
  group(
    'W',
    'HSBANK 徽商银行;WZCB 温州银行;WJRCB 吴江农商银行;BANKWF 潍坊银行;URMQCCB 乌鲁木齐市商业银行;WRCB 无锡农村商业银行;WHRCB 武汉农村商业银行;WHCCB 威海市商业银行',
  ),
  group('X', 'CIB 兴业银行;XABANK 西安银行;XXBANK 新乡银行;XYBANK 信阳银行;XCYH 许昌银行;XTB 邢台银行'),
  group(
    'Y',
    'YXCCB 玉溪市商业银行;NBYZ 鄞州银行;YNRCC 云南省农村信用社;YQCCB 阳泉银行;BOYK 营口银行;YBCCB 宜宾市商业银行;YDRCB 尧都农商行',
  ),
  group(
    'Z',
    'ICBC 中国工商银行;ABC 中国农业银行;BOC 中国银行;CCB 中国建设银行;PSBC 中国邮政储蓄银行;CMB 招商银行;CMBC 中国民生银行;ZYCBANK 遵义市商业银行;ZJTLCB 浙江泰隆商业银行;SCNAMK 渣打银行;MTBANK 浙江民泰商业银行;CZCB 浙江稠州商业银行;ZRCBANK 张家港农村商业银行;ZGCCB 自贡市商业银行;ZJNX 浙江省农村信用社联合社;BZMD 驻马店银行;XLBANK 中山小榄村镇银行;ZZBANK 郑州银行;ZJKCCB 张家口市商业银行;BOZK 周口银行;CITIC 中信银行;CEB 中国光大银行;CZBANK 浙商银行',
  ),
];

/**
 * The branch's province and its cities in picker order, from the same region data as the app's
 * other region pickers: a province's prefecture-level cities (the names ending in "市"; its
 * prefectures, leagues and county groups are left out), or the region itself where it has none
 * (Hong Kong and Macao, whose data holds districts).
 */
export const PROVINCES: readonly (readonly [string, readonly string[]])[] = Object.entries(areaList.province_list).map(
  ([code, province]) => {
    const cities = Object.entries(areaList.city_list)
      .filter(([c, city]) => c.startsWith(code.slice(0, 2)) && city.endsWith('市'))
      .map(([, city]) => city);
    return [province, cities.length > 0 ? cities : [province]] as const;
  },
);
