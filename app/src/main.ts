import { createApp, h } from 'vue';

// Browser entry point. The screen framework replaces this placeholder.
createApp({ render: () => h('div', { class: 'welcome' }, 'Corvanta') }).mount('#app');
