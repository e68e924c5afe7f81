// Car lines with day-by-day itineraries and the tourist sites they visit.

export interface Site {
  id: number
  name: string
  desc: string
  /**
   * Server path with a leading slash, the form that `absolute` in http.ts completes with the
   * request's origin.
   */
  imgurl: string
  longitude: number
  latitude: number
}

export interface LineDay {
  title: string
  images: string
  /**
   * Keys into the `sites` map that `buildLines` returns. The list may be empty, as on the Sanya
   * arrival day.
   */
  siteIds: number[]
}

export interface CarLine {
  id: number
  title: string
  images: string
  /** Some lines keep their key words as a list, others as one text: the app accepts both. */
  key_words: string[] | string
  /** Starting price in yuan; empty when the line is priced on request. */
  price: string
  views: number
  days: LineDay[]
}

/**
 * Longitude comes before latitude (104.0537, 30.6636 for the first site). Both are plain numbers,
 * so the compiler won't notice a swapped pair.
 */
type SiteSeed = [name: string, longitude: number, latitude: number, desc: string]

/**
 * The order is part of the data: `buildLines` hands out ids while walking this list, so inserting
 * a site renumbers the sites after it, and inserting a region also shifts later line ids with
 * their prices, view counts and picture names.
 */
const REGIONS: Array<{ city: string; sites: SiteSeed[] }> = [
  {
    city: '成都',
    sites: [
      ['宽窄巷子', 104.0537, 30.6636, '清代古街，青砖黛瓦间的成都慢生活。'],
      ['锦里古街', 104.0485, 30.6429, '紧邻武侯祠，小吃与川西民俗汇聚。'],
      ['大熊猫繁育研究基地', 104.1468, 30.733, '近距离看大熊猫进食、玩耍。'],
      ['都江堰', 103.6196, 31.0054, '两千多年仍在使用的无坝引水工程。'],
      ['青城山', 103.5697, 30.9033, '道教名山，林深幽静，“青城天下幽”。'],
    ],
  },
  {
    city: '西安',
    sites: [
      ['大雁塔', 108.964, 34.2192, '唐代佛塔，夜晚北广场有音乐喷泉。'],
      ['秦始皇兵马俑', 109.2785, 34.3849, '世界第八大奇迹，千人千面的陶俑军阵。'],
      ['西安城墙', 108.947, 34.259, '保存最完整的古代城垣，可骑行一周。'],
      ['华清宫', 109.2116, 34.3625, '骊山脚下的唐代皇家温泉宫苑。'],
    ],
  },
  {
    city: '北京',
    sites: [
      ['故宫博物院', 116.3972, 39.9163, '明清两代皇宫，九千余间殿宇。'],
      ['八达岭长城', 116.0163, 40.3563, '“不到长城非好汉”，最具代表的一段长城。'],
      ['颐和园', 116.2755, 39.9999, '皇家园林，昆明湖与万寿山相映。'],
    ],
  },
  {
    city: '杭州',
    sites: [
      ['西湖', 120.1485, 30.2425, '苏堤春晓、断桥残雪，四季皆景。'],
      ['灵隐寺', 120.1012, 30.2408, '千年古刹，飞来峰造像精美。'],
      ['千岛湖', 119.0423, 29.605, '湖中千余岛屿，水质清澈。'],
    ],
  },
  {
    city: '桂林',
    sites: [
      ['漓江', 110.4208, 25.0789, '乘竹筏看山水画卷，二十元人民币背景地。'],
      ['阳朔西街', 110.4962, 24.7786, '千年老街，夜晚热闹非凡。'],
      ['象鼻山', 110.2986, 25.2724, '桂林城徽，山形如象饮水。'],
    ],
  },
  {
    city: '丽江',
    sites: [
      ['丽江古城', 100.233, 26.8721, '纳西古城，小桥流水，古朴宁静。'],
      ['玉龙雪山', 100.2497, 27.0986, '北半球最南的大雪山，乘索道登冰川公园。'],
      ['泸沽湖', 100.7747, 27.7146, '摩梭人家园，湖水湛蓝。'],
    ],
  },
  {
    city: '重庆',
    sites: [
      ['洪崖洞', 106.579, 29.563, '吊脚楼群依山而建，夜景灯火璀璨。'],
      ['武隆天生三桥', 107.7988, 29.4367, '世界最大的天生桥群。'],
      ['磁器口古镇', 106.4479, 29.5811, '千年古镇，麻花与老茶馆。'],
    ],
  },
  {
    city: '厦门',
    sites: [
      ['鼓浪屿', 118.0675, 24.447, '万国建筑博览，琴声与海风。'],
      ['南普陀寺', 118.0964, 24.446, '闽南佛教圣地，背倚五老峰。'],
      ['曾厝垵', 118.1296, 24.4263, '文艺渔村，小吃一条街。'],
    ],
  },
  {
    city: '三亚',
    sites: [
      ['亚龙湾', 109.641, 18.225, '“天下第一湾”，沙细水清。'],
      ['天涯海角', 109.35, 18.294, '海边巨石，浪漫的天涯之约。'],
      ['蜈支洲岛', 109.759, 18.312, '潜水胜地，海水能见度极高。'],
    ],
  },
  {
    city: '张家界',
    sites: [
      ['天门山', 110.4795, 29.0519, '天门洞与玻璃栈道，云雾缭绕。'],
      ['武陵源', 110.5461, 29.3506, '石英砂岩峰林，电影取景地。'],
      ['凤凰古城', 109.599, 27.948, '沱江边的吊脚楼与青石板路。'],
    ],
  },
]

/**
 * The one-day entry has to stay first, because `buildLines` drops it with `slice(1)` for the later
 * regions.
 */
const VARIANTS = [
  { name: '经典一日包车游', days: 1, extra: ['精华', '一日游'] },
  { name: '深度三日包车游', days: 3, extra: ['深度', '纯玩'] },
  { name: '亲子两日游', days: 2, extra: ['亲子', '舒适'] },
]

/**
 * Builds everything afresh on each call from the constants above, without randomness, so ids and
 * texts come out the same every time. Callers get their own objects and may change them without
 * touching the seeds.
 */
export function buildLines(): { lines: CarLine[]; sites: Map<number, Site> } {
  const sites = new Map<number, Site>()
  const lines: CarLine[] = []
  // Counts on across regions, so site ids are unique over the whole set: 201 to 205 for Chengdu,
  // 206 to 209 for Xi'an, up to 233.
  let siteId = 201
  let lineId = 1
  for (const region of REGIONS) {
    const ids: number[] = []
    for (const [name, longitude, latitude, desc] of region.sites) {
      const id = siteId++
      sites.set(id, { id, name, desc, imgurl: `/static/dev/site-${id}.png`, longitude, latitude })
      ids.push(id)
    }
    // Every region has the two longer lines; the first six also have a one-day line (26 lines in all).
    const variants = lines.length / 3 < 6 ? VARIANTS : VARIANTS.slice(1)
    for (const v of variants) {
      const id = lineId++
      const days: LineDay[] = []
      for (let d = 0; d < v.days; d++) {
        // Rounding up makes sure no site is left over. Chengdu's 5 sites over 3 days give 2, 2 and
        // 1; Xi'an's 4 over 3 days give 2, 2 and none, since a slice past the end is empty.
        const per = Math.ceil(ids.length / v.days)
        days.push({
          title: d === 0 ? `${region.city}集合出发` : `${region.city}第${d + 1}站`,
          images: `/static/dev/day-${id}-${d + 1}.png`,
          siteIds: ids.slice(d * per, d * per + per),
        })
      }
      const words = [region.city, ...v.extra]
      lines.push({
        id,
        title: `${region.city}${v.name}`,
        images: `/static/dev/line-${id}.png`,
        key_words: id % 2 === 0 ? words : words.join('，'),
        price: id % 4 === 0 ? '' : String(99 + id * 20),
        views: 120 + id * 37,
        days,
      })
    }
  }
  // A line that starts with an arrival day without sites, and one without key words.
  const arrival = lines.find((l) => l.title === '三亚亲子两日游')
  if (arrival)
    arrival.days.unshift({
      title: '抵达三亚 接机入住',
      images: `/static/dev/day-${arrival.id}-0.png`,
      siteIds: [],
    })
  const plain = lines.find((l) => l.title === '张家界深度三日包车游')
  if (plain) plain.key_words = []
  return { lines, sites }
}
