// The text of the about page (Index/aboutus), as markup.

export const ABOUT_US_INTRO = [
  '<h3>关于 Lintavo</h3>',
  '<p>Lintavo 是为布艺软装从业者打造的学习与交流平台：在线课程、现场培训，以及同行之间的社区。</p>',
  '<p>我们希望每一位窗帘、布艺与软装的手艺人，都能在这里学到新的手法，找到志同道合的伙伴。</p>',
  '<h4>联系我们</h4>',
  '<p>客服邮箱：<a href="mailto:service@lintavo.example">service@lintavo.example</a><br>工作时间：周一至周五 9:00–18:00</p>',
].join('');
