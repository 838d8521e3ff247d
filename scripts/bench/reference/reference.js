// The floor the client is measured against: a hand-written page that asks for the same first
// news page, from the same back-end, and draws its rows and first banner. Nothing else.
/* global document */
fetch('../app/newsList.asp?page=1&pagesize=20', { headers: { 'Content-Type': 'application/json' } })
  .then((response) => response.json())
  .then((reply) => {
    const feed = document.getElementById('feed');
    const image = (src) => Object.assign(document.createElement('img'), { src, alt: '' });
    reply.newsList.forEach((item, index) => {
      const row = document.createElement('a');
      row.className = 'news-row';
      const title = document.createElement('span');
      title.textContent = `${item.newsType} ${item.newsTitle} ${item.newsTypesdDesc}`;
      row.append(title, image(item.newsImage));
      feed.append(row);
      if (index === 4 && reply.adList[0]) {
        const ad = document.createElement('a');
        ad.className = 'ad';
        ad.append(image(reply.adList[0].adImage));
        feed.append(ad);
      }
    });
  });
