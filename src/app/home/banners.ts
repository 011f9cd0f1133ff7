import { register } from 'swiper/element';
import type { SwiperContainer } from 'swiper/element';
import { A11y, Autoplay, Pagination } from 'swiper/modules';

// The core element carries only its own styles; these are the page dots' rules it needs.
const ESTILO_PUNTOS = `
.swiper-pagination{position:absolute;text-align:center;transform:translateZ(0);transition:opacity .3s;z-index:10}
.swiper-pagination-bullets.swiper-pagination-horizontal{bottom:var(--swiper-pagination-bottom,8px);left:0;width:100%}
.swiper-pagination-bullet{display:inline-block;width:8px;height:8px;margin:0 4px;border-radius:50%;background:var(--swiper-pagination-bullet-inactive-color,#000);opacity:var(--swiper-pagination-bullet-inactive-opacity,.2)}
.swiper-pagination-bullet:only-child{display:none!important}
.swiper-pagination-bullet-active{background:var(--swiper-pagination-color,var(--swiper-theme-color));opacity:1}
.swiper-notification{position:absolute;left:0;top:0;opacity:0;pointer-events:none;z-index:-1000}
`;

register();

/** Starts the banner slides with the core of the slider and the few modules they use. */
export function iniciar_banners(contenedor: SwiperContainer, opciones: object): void {
  Object.assign(contenedor, {
    ...opciones,
    modules: [Autoplay, Pagination, A11y],
    pagination: true,
    injectStyles: [ESTILO_PUNTOS],
  });
  contenedor.initialize();
}
