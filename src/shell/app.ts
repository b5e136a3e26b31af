// Entry: the start calls of every module, in their fixed order.
document.documentElement.dataset.ready = '1';
