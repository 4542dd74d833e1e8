/** A page of the user agreement or the privacy policy: headed sections of paragraphs. */
export interface LegalSection {
  heading: string;
  paragraphs: string[];
}

export type LegalPageName = 'agreement' | 'privacy';

/** Each page's title, also the text of the links that open it. */
export const legalPageTitles: Record<LegalPageName, string> = {
  agreement: '用户协议',
  privacy: '隐私政策',
};

export interface LegalPage {
  title: string;
  sections: LegalSection[];
}

/** The contact named at the end of both pages: the developer of the About page. */
function contactSection(developer: string): LegalSection {
  return {
    heading: '联系我们',
    paragraphs: [
      `本应用由 ${developer} 开发和维护。对本协议或个人信息的处理有任何疑问、意见或投诉，请联系 ${developer}（联系方式见应用内“我的 → 关于”页面），我们会尽快答复。`,
    ],
  };
}

function agreement(developer: string): LegalPage {
  return {
    title: legalPageTitles.agreement,
    sections: [
      {
        heading: '一、关于本应用',
        paragraphs: [
          '澜岳应用商店是一个由社区共同维护的软件目录：用户发布软件的介绍和下载链接，其他用户浏览、下载、收藏和评价。本应用只保存软件的介绍和链接，不保存软件安装包本身，下载由链接所在的网盘提供。',
          '注册或使用本应用，即表示你已阅读并同意本协议和《隐私政策》。',
        ],
      },
      {
        heading: '二、账号',
        paragraphs: [
          '你需要用邮箱和密码注册账号。请妥善保管密码，通过你的账号进行的操作视为你本人的操作。',
          '你可以随时在“我的 → 删除账号”中删除账号，删除后账号和相关数据无法恢复。',
        ],
      },
      {
        heading: '三、发布的内容',
        paragraphs: [
          '你发布的软件介绍、图片、版本、下载链接和评论由你负责。请只发布你有权分享的内容，不得发布恶意软件、侵犯他人权利或违反法律法规的内容，不得冒充他人。',
          '你发布的内容会公开展示给本应用的其他用户。你保留内容的权利，并允许本应用为展示目的保存和显示这些内容。',
          '其他用户可以报告失效的链接。违反本协议的内容可能被隐藏或删除，严重或反复违反的账号可能被停用。',
        ],
      },
      {
        heading: '四、下载与风险',
        paragraphs: [
          '软件由用户发布，本应用不审核软件本身，也不对其安全性和可用性作任何保证。下载和安装前请自行判断来源是否可信。',
        ],
      },
      {
        heading: '五、协议的变更',
        paragraphs: [
          '本协议可能随应用的更新而修改，修改后会在本页面公布。继续使用即表示接受修改后的协议。',
        ],
      },
      contactSection(developer),
    ],
  };
}

function privacy(developer: string): LegalPage {
  return {
    title: legalPageTitles.privacy,
    sections: [
      {
        heading: '一、我们保存哪些信息',
        paragraphs: [
          '账号：你的邮箱，以及经过加密处理的密码（我们无法看到密码原文）。',
          '资料：你设置的用户名和头像。',
          '你发布的内容：软件的名称、简介、分类、图标、封面、版本说明、下载链接和提取码。',
          '你的使用记录：你的评分和评论、收藏、下载历史、对失效链接的报告。',
          '本机保存：登录状态，以及为离线浏览和加快打开而暂存的页面内容。',
          '我们不收集你的位置、通讯录、设备标识，也不使用广告或第三方统计。选择头像或图片时，应用只读取你选中的那一张图片。',
        ],
      },
      {
        heading: '二、为什么保存',
        paragraphs: [
          '邮箱和密码用于登录并保护你的账号；用户名、头像和你发布的内容用于在目录中展示；评论、收藏、下载历史和报告用于提供评分、“我的收藏”、“下载历史”和失效链接提醒等功能。本机保存的内容只用于让应用更快打开、在没有网络时仍能查看。',
        ],
      },
      {
        heading: '三、谁能看到',
        paragraphs: [
          '你的用户名、头像、发布的软件和评论对其他用户公开。你的邮箱、收藏、下载历史和报告只有你自己能看到。我们不会出售或向第三方提供你的个人信息，法律法规要求的情况除外。',
        ],
      },
      {
        heading: '四、保存多久',
        paragraphs: [
          '服务器上的信息保存到你删除它或删除账号为止。本机暂存的页面内容最多保留一周，退出登录时立即清除。',
        ],
      },
      {
        heading: '五、如何删除',
        paragraphs: [
          '你可以随时修改用户名和头像、修改或删除自己的评论、取消收藏。',
          '在“我的 → 删除账号”中输入密码确认后，你的账号、资料、头像、评论、收藏、下载历史、报告，以及你发布的软件及其版本和图片会被立即永久删除，无法恢复。其他用户对你发布的软件的评论和收藏也会一并删除。',
        ],
      },
      contactSection(developer),
    ],
  };
}

export function legalPage(name: LegalPageName, developer: string): LegalPage {
  return name === 'agreement' ? agreement(developer) : privacy(developer);
}
